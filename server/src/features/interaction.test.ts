/*
 * Checks the extras and the official activities, each as a paged list and as a single record,
 * against one seeded service shared by the tests. The pages helper collects the first four pages
 * of a list, and the tests then look at lengths, order and repeated ids across them. The record
 * tests take an id from the list first and ask for its detail with it. Parameters go in as raw
 * strings, because some methods read paperid and others paperId.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { testService } from '../testing';

const s = testService();
afterAll(() => s.close());

type Rows = Record<string, unknown>[];

/**
 * The extra parameters carry the publication id, since its spelling differs between the two lists.
 */
async function pages(classes: string, method: string, extra: Record<string, string>) {
  const all: Rows[] = [];
  // Asks for four pages whatever the replies hold, so a test can also see the empty page behind
  // the last one.
  for (const pagernum of ['1', '2', '3', '4']) {
    all.push((await s.call(classes, method, { ...extra, pagernum })) as Rows);
  }
  return all;
}

describe('extras', () => {
  it('lists twenty a page, newest first, and the last page short', async () => {
    // With two full pages, a short third and an empty fourth, the seed must hold 41 to 59 extras.
    const [p1 = [], p2 = [], p3 = [], p4 = []] = await pages('Customer', 'getNewsPapers', {
      paperid: '1486',
    });
    expect([p1.length, p2.length]).toEqual([20, 20]);
    expect(p3.length).toBeGreaterThan(0);
    expect(p3.length).toBeLessThan(20);
    expect(p4).toEqual([]);
    expect(Object.keys(p1[0] ?? {})).toEqual(['nicknameId', 'nicknameTitle', 'nicknameDate']);
    const dates = [...p1, ...p2, ...p3].map((e) => String(e.nicknameDate));
    // The dates are compared as text, as strings from the reply. Equal dates may stand in either
    // order without failing this check.
    expect(dates).toEqual([...dates].sort().reverse());
    // A row repeated on two pages would make the set smaller than the sum of the page lengths.
    const ids = new Set([...p1, ...p2, ...p3].map((e) => e.nicknameId));
    expect(ids.size).toBe(p1.length + p2.length + p3.length);
  });

  it('gives one extra with markup, only for its own publication', async () => {
    const [first] = (await s.call('Customer', 'getNewsPapers', {
      paperid: '1486',
      pagernum: '1',
    })) as Rows;
    const nickid = String(first?.nicknameId);
    const detail = (await s.call('Nick', 'getNickDetail', { nickid, paperid: '1486' })) as Record<
      string,
      unknown
    >;
    // The list reads the title column and the detail reads heading, so the heading has to contain
    // the title but need not equal it.
    expect(detail.nickTitle).toContain(String(first?.nicknameTitle));
    expect(detail.nickContext).toMatch(/<p>.*<strong>.*<\/ul>/s);
    // The same id under another publication finds nothing, because the query matches on both.
    expect(await s.call('Nick', 'getNickDetail', { nickid, paperid: '1' })).toBeNull();
  });

  // The third case has good values but spells the id paperId; the method reads paperid, so it gets
  // no publication and answers an empty list.
  it.each([
    ['getNewsPapers', { paperid: '1486', pagernum: '0' }],
    ['getNewsPapers', { paperid: '1486', pagernum: '1 OR 1=1' }],
    ['getNewsPapers', { paperId: '1486', pagernum: '1' }],
  ])('answers an empty page for bad parameters %s %o', async (method, params) => {
    expect(await s.call('Customer', method, params)).toEqual([]);
  });
});

describe('official activities', () => {
  it('lists twenty a page with plain texts, then the rest', async () => {
    // One full page and a short second need 21 to 39 activities in the seed. The fourth page is
    // fetched as well but not looked at.
    const [p1 = [], p2 = [], p3 = []] = await pages('Interactions', 'getOfficialActive', {
      paperId: '1486',
    });
    expect(p1.length).toBe(20);
    expect(p2.length).toBeGreaterThan(0);
    expect(p2.length).toBeLessThan(20);
    expect(p3).toEqual([]);
    expect(Object.keys(p1[0] ?? {})).toEqual(['interId', 'interTitle', 'interContext']);
    // No angle bracket may appear in the list texts; markup belongs to the detail.
    for (const a of [...p1, ...p2]) expect(String(a.interContext)).not.toMatch(/[<>]/);
    // the lower-case spelling belongs to other methods
    expect(
      await s.call('Interactions', 'getOfficialActive', { paperid: '1486', pagernum: '1' }),
    ).toEqual([]);
  });

  it('gives one activity with markup by its id alone', async () => {
    // Takes the second entry of the list, so a detail method that simply gave the first row would
    // fail.
    const [, second] = (await s.call('Interactions', 'getOfficialActive', {
      paperId: '1486',
      pagernum: '1',
    })) as Rows;
    const detail = (await s.call('Interactions', 'getOfficialActiveDetail', {
      interId: String(second?.interId),
    })) as Record<string, unknown>;
    expect(detail.interTitle).toContain(String(second?.interTitle));
    expect(detail.interContext).toMatch(/<br>.*<em>/s);
    // An id without a row and an id that is out of range both answer null.
    expect(
      await s.call('Interactions', 'getOfficialActiveDetail', { interId: '99999' }),
    ).toBeNull();
    expect(await s.call('Interactions', 'getOfficialActiveDetail', { interId: '-1' })).toBeNull();
  });
});
