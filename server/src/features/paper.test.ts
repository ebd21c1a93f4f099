/*
 * Checks the Paper methods and then the HTTP endpoint around them, on one seeded service shared by
 * the tests. The first group calls methods by class and name and compares their data with fixed
 * counts of the seed, so a change of the seed has to be carried over here. The second group sends
 * whole requests through the app, to see the callback wrapping, the headers and the image
 * addresses that a method call alone would not show.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { testService } from '../testing';

const s = testService();
afterAll(() => s.close());

type Rows = Record<string, unknown>[];

describe('Paper methods', () => {
  it('names the latest issue of the publication', async () => {
    // The answer is a plain number, the highest issue id of the publication; one without issues
    // gets null.
    expect(await s.call('Paper', 'getLatestMagazine', { paperid: '1486' })).toBe(2014);
    expect(await s.call('Paper', 'getLatestMagazine', { paperid: '9' })).toBeNull();
  });

  it('pages the columns of an issue three at a time, with their previews', async () => {
    const pages: Rows[] = [];
    // Goes one page past the end on purpose, to see that it is empty.
    for (const papernum of ['1', '2', '3', '4']) {
      pages.push(
        (await s.call('Paper', 'getProgramaByMagazine', {
          magazineid: '2014',
          papernum,
          clientsys: '1',
          platform: '1',
          imei: '000000000000000',
        })) as Rows,
      );
    }
    // 3 + 3 + 2 = 8 columns, the same 8 that the unpaged list of the issue gives in the next test.
    expect(pages.map((p) => p.length)).toEqual([3, 3, 2, 0]);
    const first = pages[0]?.[0];
    expect(Object.keys(first ?? {})).toEqual(['programaId', 'programaTitle', 'newslist']);
    const previews = pages.flat().flatMap((c) => c.newslist as Rows);
    // Both values must occur among the previews, so the seed needs articles with a cover and
    // articles without.
    expect(new Set(previews.map((a) => a.coverExist))).toEqual(new Set([0, 1]));
  });

  it('lists the whole issue, a whole column and one article', async () => {
    const columns = (await s.call('Paper', 'getMagazineByPrograma', {
      magazineid: '2014',
    })) as Rows;
    expect(columns).toHaveLength(8);
    // The last column in sort order; the seed has to keep at least 12 articles in it.
    const longest = columns.at(-1);
    const articles = (await s.call('Paper', 'getNewsByProId', {
      proId: String(longest?.proId),
    })) as Rows;
    expect(articles.length).toBeGreaterThanOrEqual(12);
    const body = (await s.call('Paper', 'getNewsById', {
      newsid: String(articles[0]?.newsId),
    })) as Record<string, unknown>;
    // The keys are sorted before comparing, so this fixes which fields there are but not their
    // order.
    expect(Object.keys(body).sort()).toEqual([
      'newsAbout',
      'newsContent',
      'newsReporter',
      'newsSecondTitle',
      'newsTitle',
    ]);
    expect(body.newsContent).toMatch(/^<p>/);
  });

  it('pages the issues six at a time and the partners 21 at a time', async () => {
    const issues = [];
    for (const papernum of ['1', '2', '3']) {
      issues.push(
        ((await s.call('Paper', 'getMagazine', { paperid: '1486', papernum })) as Rows).length,
      );
    }
    // 6 + 6 + 2 makes 14 issues in the seed.
    expect(issues).toEqual([6, 6, 2]);
    const partners = [];
    for (const papernum of ['1', '2', '3']) {
      partners.push(((await s.call('Paper', 'getCooperation', { papernum })) as Rows).length);
    }
    // 21 + 21 + 5 makes 47 partners in the seed.
    expect(partners).toEqual([21, 21, 5]);
  });

  // Text that is not purely a number never reaches a statement: the parameter is read as null and
  // the method returns early. Lists then answer an empty array, and the methods that give a single
  // value answer null. The last case sends no parameter at all.
  it.each([
    ['getProgramaByMagazine', { magazineid: "2014' OR '1'='1", papernum: '1' }, []],
    ['getProgramaByMagazine', { magazineid: '2014', papernum: '1; DROP TABLE news' }, []],
    ['getProgramaByMagazine', { magazineid: '2014', papernum: '0' }, []],
    ['getProgramaByMagazine', { magazineid: '2014', papernum: '-1' }, []],
    ['getMagazineByPrograma', { magazineid: '1 UNION SELECT 1,2' }, []],
    ['getNewsByProId', { proId: 'abc' }, []],
    ['getNewsById', { newsid: '10001)--' }, null],
    ['getNewsById', { newsid: '1.5' }, null],
    ['getMagazine', { paperid: '1486', papernum: "1'" }, []],
    ['getCooperation', { papernum: '' }, []],
    ['getLatestMagazine', {}, null],
  ])('%s with %j answers %j', async (method, params, expected) => {
    expect(await s.call('Paper', method, params)).toEqual(expected);
  });

  // An unknown class or method is no error for the caller; its data is null, as for a record that
  // is not found.
  it('answers unknown classes and methods with data null, and keeps its tables', async () => {
    expect(await s.call('Nobody', 'getLatestMagazine')).toBeNull();
    expect(await s.call('Paper', 'drop')).toBeNull();
    // Counted straight from the database rather than through a method, so it shows that the rows
    // are still there after the calls above.
    const count = s.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number };
    expect(count.n).toBeGreaterThan(100);
  });
});

describe('the endpoint', () => {
  // Covers an empty name, characters outside a plain identifier, and a length of 65.
  it.each(['', 'a-b', 'alert(1)//', 'x'.repeat(65), 'cb<script>'])(
    'refuses the callback name %j with 400',
    async (name) => {
      // The name is encoded so that brackets, slashes and angle signs arrive as part of the value
      // and do not change the query string.
      const res = await s.app.inject({
        url: `/vekt/ajax?jsoncallback=${encodeURIComponent(name)}&classes=Paper&method=getLatestMagazine&paperid=1486`,
      });
      expect(res.statusCode).toBe(400);
    },
  );

  it('wraps the reply in the callback sent and is never cached', async () => {
    const res = await s.app.inject({
      url: '/vekt/ajax?jsoncallback=A_1&classes=Paper&method=getLatestMagazine&paperid=1486',
    });
    // Compared as a whole: the issue id is a bare number, and nothing follows the closing bracket.
    expect(res.body).toBe('A_1({"data":2014})');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the advert banner and the covers as JPEG files of the seed', async () => {
    // A JPEG file starts with the bytes ff d8 ff, so the content itself is checked and not just
    // the header that names it.
    const jpeg = (body: Buffer) => body.subarray(0, 3).toString('hex') === 'ffd8ff';
    const banner = await s.app.inject({
      url: '/Malvek/attachment!viewMadvertImage.action?layout=1&site=1&paperid=1572',
    });
    expect(banner.headers['content-type']).toBe('image/jpeg');
    expect(jpeg(banner.rawPayload)).toBe(true);
    // These addresses cover articles, issues, publications and recommended apps, each with its own
    // parameter name.
    for (const url of [
      '/Malvek/attachment!viewNewsImg.action?newsid=10001',
      '/Malvek/attachment!viewMagazineImg.action?magazineid=2014',
      // an issue the seed drew no cover for still gets one of the seed's covers
      '/Malvek/attachment!viewMagazineImg.action?magazineid=9',
      '/Malvek/attachment!viewPaperImg.action?paperid=7',
      '/Malvek/attachment!viewRecommendImg.action?recommendid=123456',
    ]) {
      const res = await s.app.inject({ url });
      // The three results are compared in one array, so a failure shows status, type and content
      // together.
      expect([res.statusCode, res.headers['content-type'], jpeg(res.rawPayload)]).toEqual([
        200,
        'image/jpeg',
        true,
      ]);
    }
    // The encoded id reads <x>. An id of the wrong form gets 404, unlike an unknown number, which
    // is still given an image.
    const bad = await s.app.inject({ url: '/Malvek/attachment!viewNewsImg.action?newsid=%3Cx%3E' });
    expect(bad.statusCode).toBe(404);
  });
});
