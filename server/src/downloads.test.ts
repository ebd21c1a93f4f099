/*
 * Sends requests through `inject`, with no port opened, to one service shared by both tables of
 * cases. Known codes must give a 200 page naming the title, all other paths the same 404 page.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { testService } from './testing';

const s = testService();
afterAll(() => s.close());

const get = (path: string) => s.app.inject({ method: 'GET', url: path });

describe('app downloads', () => {
  // One code for each source of a title: the constant of our own client, then the `partner` and
  // `recommend_app` tables.
  it.each([
    ['our own client', 'shxz', '山海新知'],
    ['a partner publication', 'qf01', '青枫日报'],
    ['a recommended app', 'rec01', '青枫阅读'],
  ])('answer %s with a page that says it is not published yet', async (_, code, title) => {
    const res = await get(`/download/${code}_Android.apk`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<h1>${title} 安卓版尚未发布</h1>`);
  });

  // Only `nobody` fits the file name pattern and fails at the lookup; `qf01.zip` fails the pattern
  // although its code is known.
  it.each([
    ['an unknown code', '/download/nobody_Android.apk'],
    ['another file name', '/download/qf01.zip'],
    ['markup in the name', '/download/%3Cscript%3Ealert(1)%3C%2Fscript%3E_Android.apk'],
    ['a way out of the folder', '/download/..%2F..%2Fpackage.json'],
  ])('answer %s with a page that finds nothing', async (_, path) => {
    const res = await get(path);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('没有找到这个下载');
    expect(res.body).not.toContain('<script>');
  });
});
