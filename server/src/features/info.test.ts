import { afterAll, describe, expect, it } from 'vitest';
import { testService } from '../testing';
import { APPS_PAGE, publicOrigin } from './info';

const s = testService();
afterAll(() => s.close());

type Rows = Record<string, unknown>[];

describe('help and about', () => {
  it.each([
    ['getHelp', /<h3>.*<strong>.*<\/ul>/s],
    ['getAbout', /<strong>《山海新知》<\/strong>.*<\/ul>/s],
  ])('%s gives the publication its markup', async (method, markup) => {
    const data = (await s.call('Customer', method, { paperId: '1486' })) as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['helpContext']);
    expect(data.helpContext).toMatch(markup);
  });

  it.each([
    ['another publication', { paperId: '1' }],
    ['the lower-case parameter of other methods', { paperid: '1486' }],
    ['an id that is no number', { paperId: "1486' OR '1'='1" }],
  ])('has nothing published for %s', async (_, params) => {
    for (const method of ['getHelp', 'getAbout']) {
      expect(await s.call('Customer', method, params)).toEqual({ helpContext: null });
    }
  });
});

describe('recommended apps', () => {
  it('lists a first page of apps whose addresses lead to downloads on this service', async () => {
    const first = (await s.call('Recommend', 'getOther', { pagenum: '1' })) as Rows;
    expect(first.length).toBe(APPS_PAGE);
    for (const app of first) {
      expect(Object.keys(app)).toEqual(['appId', 'appName', 'appUrl']);
      expect(String(app.appUrl)).toMatch(
        new RegExp(`^${publicOrigin()}/download/[a-z0-9]+_Android\\.apk$`),
      );
    }
    expect(first.some((a) => String(a.appName).length > 14)).toBe(true);
    const second = (await s.call('Recommend', 'getOther', { pagenum: '2' })) as Rows;
    expect(second.length).toBeGreaterThan(0);
    expect(second.map((a) => a.appId)).not.toContain(first[0]?.appId);
  });

  it.each([['0'], ['-1'], ['x'], ['']])('answers null for the page %j', async (pagenum) => {
    expect(await s.call('Recommend', 'getOther', { pagenum })).toBeNull();
  });

  it.each([
    [{}, 'http://localhost:8088'],
    [{ PORT: '9100' }, 'http://localhost:9100'],
    [{ PORT: '9100', PUBLIC_ORIGIN: 'https://app.example.cn' }, 'https://app.example.cn'],
  ])('takes its public origin from the settings %o', (env, origin) => {
    expect(publicOrigin(env)).toBe(origin);
  });
});
