import { afterAll, describe, expect, it } from 'vitest';
import { plainParagraphs } from './site';
import { testService } from './testing';

const s = testService();
afterAll(() => s.close());

const get = (url: string) => s.app.inject({ method: 'GET', url });
const article = (proId: string, newsId: string) =>
  `/frontpage/paper/news!home.action?proId=${proId}&news.newsId=${newsId}`;
const column = (query: string) => `/frontpage/paper/programa!queryNews.action?${query}`;

describe('site pages of shared addresses', () => {
  it('shows an article as a plain page, its markup turned into escaped paragraphs', async () => {
    s.db
      .prepare('UPDATE news SET title = ?, content = ? WHERE id = 10236')
      .run(
        '<script>x()</script>标题',
        '<p>一<strong>二</strong> &amp; &lt;b&gt;</p><p><img src=x onerror=y()></p><p>三</p>',
      );
    const res = await get(article('359', '10236'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<h1>&lt;script&gt;x()&lt;/script&gt;标题</h1>');
    expect(res.body).toContain('<p>一二 &amp; &lt;b&gt;</p><p>三</p>');
    expect(res.body).not.toMatch(/<script|<img|onerror/);
  });

  it('lists a column of an issue with links to its articles', async () => {
    const res = await get(column('paperNo=1&proId=359&magazineId=2014'));
    expect(res.statusCode).toBe(200);
    const links = [...res.body.matchAll(/<li><a href="([^"]+)">/g)].map((m) => m[1]);
    const ids = s.db.prepare('SELECT id FROM news WHERE programa_id = 359 ORDER BY sort').all() as {
      id: number;
    }[];
    expect(links).toEqual(ids.map((r) => article('359', String(r.id)).replace('&', '&amp;')));
    expect(res.body).toContain('山海图志：一年四季的远行与归来');
  });

  it.each([
    [article('359', '99999')],
    [article('358', '10236')],
    [article('359', '1%20OR%201')],
    [column('paperNo=1&proId=359&magazineId=2013')],
    [column('paperNo=1&proId=abc&magazineId=2014')],
    [column('paperNo=1')],
  ])('answers %s with a not-found page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('不存在或已下线');
  });

  it.each([
    ['<p>甲</p><p>乙<br>丙</p>', ['甲', '乙', '丙']],
    ['<p>&#x5c71;&#28023; &nbsp;&bogus;</p>', ['山海 \u00a0&bogus;']],
    ['<p><a href="x">链</a>接</p><p> </p>', ['链接']],
    ['无标签', ['无标签']],
  ])('reads %s as paragraphs %j', (markup, paragraphs) => {
    expect(plainParagraphs(markup)).toEqual(paragraphs);
  });
});
