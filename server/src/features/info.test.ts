/*
 * Checks the help and about texts and the recommended apps through calls to a seeded test service.
 * One service is shared by the tests and closed after the last of them; the test of the public
 * origin starts a second one of its own. The calls send raw string parameters, so the spelling of
 * a parameter name and the handling of bad values are tested too.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_PUBLIC_ORIGIN, testService } from '../testing';
import { APPS_PAGE } from './info';

const s = testService();
afterAll(() => s.close());

type Rows = Record<string, unknown>[];

describe('help and about', () => {
  // The s flag lets the dots run across line breaks, so the tags need only appear in this order
  // somewhere in the text.
  it.each([
    ['getHelp', /<h3>.*<strong>.*<\/ul>/s],
    ['getAbout', /<strong>《山海新知》<\/strong>.*<\/ul>/s],
  ])('%s gives the publication its markup', async (method, markup) => {
    const data = (await s.call('Customer', method, { paperId: '1486' })) as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['helpContext']);
    expect(data.helpContext).toMatch(markup);
  });

  // The reply keeps its object with a null text, rather than being null itself. In the second case
  // the parameter is spelled paperid, which these two methods do not read.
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
    // Needs more than 25 apps in the seed: this page must be full and the second one must not be
    // empty.
    expect(first.length).toBe(APPS_PAGE);
    for (const app of first) {
      expect(Object.keys(app)).toEqual(['appId', 'appName', 'appUrl']);
      expect(String(app.appUrl)).toMatch(
        new RegExp(`^${TEST_PUBLIC_ORIGIN}/download/[a-z0-9]+_Android\\.apk$`),
      );
    }
    expect(first.some((a) => String(a.appName).length > 14)).toBe(true);
    const second = (await s.call('Recommend', 'getOther', { pagenum: '2' })) as Rows;
    expect(second.length).toBeGreaterThan(0);
    // Page two starts after 25 rows, so the first app of page one must not come back.
    expect(second.map((a) => a.appId)).not.toContain(first[0]?.appId);
  });

  it('answers the downloads on the public origin the service was given', async () => {
    // A separate service, because the origin is fixed when its methods are built; the finally
    // block closes it even when the expectation fails.
    const other = testService({ publicOrigin: 'https://app.example.cn' });
    try {
      const [first] = (await other.call('Recommend', 'getOther', { pagenum: '1' })) as Rows;
      expect(String(first?.appUrl)).toMatch(/^https:\/\/app\.example\.cn\/download\//);
    } finally {
      await other.close();
    }
  });

  // This list answers null for a bad page, where the lists of the other features answer an empty
  // array.
  it.each([['0'], ['-1'], ['x'], ['']])('answers null for the page %j', async (pagenum) => {
    expect(await s.call('Recommend', 'getOther', { pagenum })).toBeNull();
  });
});
