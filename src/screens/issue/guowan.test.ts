// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { testHost, replied } from '../../../test/support/testkit';
import { replyData } from '../../contract/protocol';

// The import's value is unused. Loading the module here once means that a later import of the same
// path finds it already evaluated, so its loading is not waited for inside a test.
beforeAll(async () => {
  await import('./guowan');
});

/**
 * Ids count down from `from`, so the row at index i holds issue `from - i`: `issues(3)` lists
 * 2014, 2013, 2012. The tests below rely on this to tell which issue a row index opens.
 */
const issues = (n: number, from = 2014) =>
  replyData(
    'getMagazine',
    Array.from({ length: n }, (_, i) => ({
      magazineId: from - i,
      magazineTitle: `第${from - i}期`,
    })),
  );

/**
 * The default storage holds an issue id but no `magazinePick`, so the reader counts as following
 * the latest issue. Each call starts a host of its own, and the entry has finished before a test
 * looks for requests.
 */
async function guowan(storage: Record<string, string> = { sdk: 'false', magazineId: '2014' }) {
  const t = testHost(storage, '/#guowan');
  t.host.start();
  await t.entered();
  return t;
}

type T = Awaited<ReturnType<typeof guowan>>;

/**
 * `from` is a position in `t.service.sent`. Taken just before a click, it keeps the search off
 * page requests that were answered earlier. `replied` must be awaited before the rows are checked,
 * since the screen handles a reply asynchronously.
 */
async function answerPage(t: T, data: unknown, from: number) {
  t.service.find('getMagazine', from).data(data);
  await replied();
}

/**
 * Null means that nothing is offered; a page on its way still has its button, disabled. Both
 * helpers query anew at each call, because a `querySelectorAll` result would not pick up rows
 * added later.
 */
const more = (t: T) => t.root.querySelector<HTMLElement>('#time button');
const rows = (t: T) => t.root.querySelectorAll('.guowan-row');

describe('past issues', () => {
  // The screen offers another page when the count is exactly 6. A short page of 5 ends the list,
  // and so does an oversized one of 7, though its rows are all shown.
  it.each([
    [5, false],
    [6, true],
    [7, false],
  ])('a first page of %i issues lists them all; 更多 shown: %s', async (n, offered) => {
    const t = await guowan();
    expect(t.service.find('getMagazine').params).toEqual({ paperid: '1486', papernum: '1' });
    await answerPage(t, issues(n), 0);
    expect(rows(t)).toHaveLength(n);
    expect(more(t) !== null).toBe(offered);
    // The holder is hidden as well, not merely left without a button.
    expect((t.root.querySelector('#time') as HTMLElement).hidden).toBe(!offered);
  });

  it('pages on through 更多 and hides it after an empty page, keeping the rows', async () => {
    const t = await guowan();
    await answerPage(t, issues(6), 0);
    const pages: string[] = [];
    // Page 2 is full, with issues 2008 to 2003, so the button returns. Page 3 is empty, which ends
    // the paging.
    for (const [data, left] of [
      [issues(6, 2008), true],
      [[], false],
    ] as const) {
      const from = t.service.sent.length;
      more(t)?.click();
      // stays in place, disabled, while the page is on the way
      expect(more(t)?.textContent).toBe('加载中…');
      expect((more(t) as HTMLButtonElement).disabled).toBe(true);
      pages.push(t.service.find('getMagazine', from).params.papernum ?? '');
      await answerPage(t, data, from);
      expect(more(t) !== null).toBe(left);
    }
    expect(pages).toEqual(['2', '3']);
    // The counter keeps the number of the last page asked for, even though page 3 brought no rows.
    expect((t.root.querySelector('#pageNum') as HTMLInputElement).value).toBe('3');
    expect(rows(t)).toHaveLength(12);
    expect((t.root.querySelector('#time') as HTMLElement).hidden).toBe(true);
    // Index 11 is the last row of page 2: 2008 - 5 = 2003. This shows that the second page was
    // appended below the first.
    expect(rows(t)[11]?.querySelector('.guowan-issue')?.textContent).toBe('第2003期');
  });

  // The screen sets the title inside its loop over the issues, so a successful but empty reply
  // leaves the header blank.
  it('titles the header only once an issue is listed, and shows covers and texts', async () => {
    const t = await guowan();
    const title = () => t.root.querySelector('.header-title')?.textContent;
    expect(title()).toBe('');
    await answerPage(t, [], 0);
    expect(title()).toBe('');
    expect(more(t)).toBeNull();

    const u = await guowan();
    // The markup in the title has to come out as literal characters. Had it been parsed as HTML,
    // `textContent` would lack the tags.
    await answerPage(u, [{ magazineId: 2003, magazineTitle: '<i>2025年第3期</i>' }], 0);
    expect(u.root.querySelector('.header-title')?.textContent).toBe('山海新知');
    expect(document.title).toBe('山海新知');
    const row = rows(u)[0];
    expect(row?.querySelector('.guowan-paper')?.textContent).toBe('山海新知');
    expect(row?.querySelector('.guowan-issue')?.textContent).toBe('<i>2025年第3期</i>');
    // The pattern is tied to the end of the address alone, so the test does not depend on the host
    // or base path before it.
    expect(row?.querySelector('img')?.getAttribute('src')).toMatch(
      /\/Malvek\/attachment!viewMagazineImg\.action\?magazineid=2003$/,
    );
    expect(u.root.querySelector('.guowan-advert')?.getAttribute('src')).toMatch(
      /\/Malvek\/attachment!viewMadvertImage\.action\?layout=1&site=1&paperid=1572$/,
    );
  });

  it('makes a tapped issue the current one and moves to the home screen', async () => {
    const t = await guowan();
    await answerPage(t, issues(6), 0);
    // Until this reply the screen passes null to `pickIssue` as the latest id. Answering first
    // lets the store compare the tapped issue with the latest: row 2 is 2014 - 2 = 2012, an older
    // one, so it is kept as a pick.
    t.service.find('getLatestMagazine').data(2014);
    await replied();
    (rows(t)[2] as HTMLElement).click();
    // Checked before the next screen has been entered: the pick must be stored before the screen
    // change, as the home screen reads it on entry.
    expect(t.kv.dump()).toMatchObject({ magazineId: '2012', magazinePick: '2012' });
    await t.entered();
    expect(window.location.hash).toBe('#index');
  });

  // The stored pick of 2012 has to be removed and not just overwritten with 2014. A pick left in
  // place would hold the reader at that issue when a newer one comes out.
  it('takes a tap on the latest issue for following the latest, not for a pick', async () => {
    const t = await guowan({ sdk: 'false', magazineId: '2012', magazinePick: '2012' });
    await answerPage(t, issues(6), 0);
    t.service.find('getLatestMagazine').data(2014);
    await replied();
    (rows(t)[0] as HTMLElement).click();
    expect(t.kv.get('magazineId')).toBe('2014');
    expect(t.kv.get('magazinePick')).toBeNull();
  });

  // Gives one string per row, with '' for a row without marks. The screen appends the reading mark
  // before the latest mark, so a row with both reads '阅读中 最新'.
  const marks = (t: T) =>
    [...rows(t)].map((r) =>
      [...r.querySelectorAll('.guowan-mark')].map((m) => m.textContent).join(' '),
    );

  // The three rows are 2014, 2013 and 2012. With 2012 picked the marks fall on the last and first
  // rows; without a pick both land on 2014, even where 2012 is stored.
  it.each<[string, Record<string, string>, string[]]>([
    ['a picked issue', { magazineId: '2012', magazinePick: '2012' }, ['最新', '', '阅读中']],
    // stored by the home screen on an earlier launch: the next launch shows the latest
    ['an issue stored on an earlier launch', { magazineId: '2012' }, ['阅读中 最新', '', '']],
    ['no stored issue', {}, ['阅读中 最新', '', '']],
  ])('marks the issue on view with %s and the latest one', async (_, stored, expected) => {
    const t = await guowan({ sdk: 'false', ...stored });
    await answerPage(t, issues(3), 0);
    // the marks that can be told before the latest issue is known
    expect(marks(t)).toEqual(stored.magazinePick ? ['', '', '阅读中'] : ['', '', '']);
    // The rows are already listed when this reply comes, so the screen has to go back over them
    // and redraw their marks.
    t.service.find('getLatestMagazine').data(2014);
    await replied();
    expect(marks(t)).toEqual(expected);
  });

  it('offers no 更多 after a failed page, and the back control leads home', async () => {
    const t = await guowan();
    await answerPage(t, issues(6), 0);
    const from = t.service.sent.length;
    more(t)?.click();
    t.service.find('getMagazine', from).reply({ ok: false, status: 'error', error: 'down' });
    await replied();
    // The button goes although page 1 was full, and the rows loaded before the failure stay.
    expect(more(t)).toBeNull();
    expect(rows(t)).toHaveLength(6);
    (t.root.querySelector('.header-right [aria-label="返回"]') as HTMLElement).click();
    await t.entered();
    expect(window.location.hash).toBe('#index');
  });
});

describe('back to the past issues', () => {
  /** Three pages listed through 更多, then an issue of the third opened. */
  async function readThree() {
    const t = await guowan();
    await answerPage(t, issues(6), 0);
    // The first ids of pages 2 and 3, each six below the page before: 2014, 2008, 2002.
    for (const from of [2008, 2002]) {
      const at = t.service.sent.length;
      more(t)?.click();
      await answerPage(t, issues(6, from), at);
    }
    expect(rows(t)).toHaveLength(18);
    // Index 14 is the third row of page 3, issue 2000, so coming back has three pages to restore.
    (rows(t)[14] as HTMLElement).click();
    expect(await t.shown()).toBe('index');
    return t;
  }
  // Requests of other methods, such as the one for the latest issue, drop out, so the result is
  // the page numbers in the order they were sent.
  const pagesAsked = (t: T, from: number) =>
    t.service.sent
      .slice(from)
      .flatMap((r) => (r.method === 'getMagazine' ? [r.params.papernum] : []));

  it('asks again for the pages the reader had reached, in order, one after the other', async () => {
    const t = await readThree();
    const from = t.service.sent.length;
    window.history.back();
    expect(await t.shown()).toBe('guowan');
    // Page 2 must not be asked for until page 1 has been answered. Rows are appended as replies
    // arrive, so requests sent together could put the pages out of order.
    expect(pagesAsked(t, from)).toEqual(['1']);
    for (const [data, asked] of [
      [issues(6), ['1', '2']],
      [issues(6, 2008), ['1', '2', '3']],
    ] as const) {
      t.service.sent
        .filter((r) => r.method === 'getMagazine')
        .at(-1)
        ?.data(data);
      await replied();
      expect(pagesAsked(t, from)).toEqual(asked);
      // the control says the page is on the way
      expect(more(t)?.textContent).toBe('加载中…');
    }
    t.service.sent.at(-1)?.data(issues(6, 2002));
    await replied();
    expect(rows(t)).toHaveLength(18);
    expect(more(t)?.textContent).toBe('更多');
    expect((t.root.querySelector('#pageNum') as HTMLInputElement).value).toBe('3');
  });

  it('stops at a page that fails and leaves its 更多; a fresh entry asks for page 1 only', async () => {
    const t = await readThree();
    const from = t.service.sent.length;
    window.history.back();
    expect(await t.shown()).toBe('guowan');
    await answerPage(t, issues(6), from);
    // The last request sent is the one for page 2, which followed the answer to page 1. Its
    // failure also ends the restoring, so page 3 is not asked for.
    t.service.sent.at(-1)?.reply({ ok: false, status: 'error', error: 'down' });
    await replied();
    expect(pagesAsked(t, from)).toEqual(['1', '2']);
    expect(rows(t)).toHaveLength(6);
    // Unlike a page that fails after a click on 更多, a page that fails while being restored keeps
    // the button, and a click asks for that same page again.
    expect(more(t)?.textContent).toBe('更多');
    const retry = t.service.sent.length;
    more(t)?.click();
    expect(pagesAsked(t, retry)).toEqual(['2']);

    const fresh = t.service.sent.length;
    // `navigate` makes a new entry, where `history.back` returned to an old one. Page 1 is
    // answered before the check, so a restoring entry would have asked for page 2 by then.
    t.host.navigate('guowan');
    await t.entered();
    await answerPage(t, issues(6), fresh);
    expect(pagesAsked(t, fresh)).toEqual(['1']);
  });
});
