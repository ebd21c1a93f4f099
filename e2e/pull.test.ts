// Pull to refresh as a finger does it on the home screen and the paged lists, and the quiet line
// that ends a list once its last page is in.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordRequests, useBrowser } from './browser';
import { asks, fulfilReply } from './replies';
import { fingers } from './touch';

const b = useBrowser();

/**
 * What the shared tests need to know about one paged list: where it is shown, how its rows are
 * found, and which request fetches a page of it.
 */
interface List {
  /**
   * Used as the location hash to open the list, and as the key for `list`.
   */
  screen: string;
  rows: string;
  method:
    | 'getProgramaByMagazine'
    | 'getMagazine'
    | 'getNewsPapers'
    | 'getOfficialActive'
    | 'getCooperation';
  /**
   * The query parameter carrying the page number; its name differs between the service methods.
   */
  pageParam: string;
  /** The rows of page 1. */
  first: number;
  /** The list asks for the latest issue first, on an entry and on a pull. */
  latest?: true;
  /**
   * Storage the screen needs before it opens, such as a customer id.
   */
  storage?: Record<string, string>;
}

/**
 * The `first` counts must match what the service sends for page 1, since the tests wait for exact
 * row positions worked out from them.
 */
const LISTS: List[] = [
  {
    screen: 'index',
    rows: '.column-block',
    method: 'getProgramaByMagazine',
    pageParam: 'papernum',
    first: 3,
    latest: true,
  },
  {
    screen: 'guowan',
    rows: '.guowan-row',
    method: 'getMagazine',
    pageParam: 'papernum',
    first: 6,
    latest: true,
  },
  {
    screen: 'haowai',
    rows: '.paged-row',
    method: 'getNewsPapers',
    pageParam: 'pagernum',
    first: 20,
  },
  {
    screen: 'hudong',
    rows: '.paged-row',
    method: 'getOfficialActive',
    pageParam: 'pagernum',
    first: 20,
    storage: { customerId: 'c-pull' },
  },
  {
    screen: 'partners',
    rows: '.partner-cell',
    method: 'getCooperation',
    pageParam: 'papernum',
    first: 21,
  },
];
/**
 * Throws on an unknown screen, so a mistyped name fails here and not later as an undefined list.
 */
function list(screen: string): List {
  const found = LISTS.find((l) => l.screen === screen);
  if (!found) throw new Error(`no list ${screen}`);
  return found;
}

const more = (page: Page) => page.locator('.more-holder .more-button');
const rowCount = (page: Page, l: List) => page.locator(l.rows).count();

/** The list on screen with its first two pages, scrolled back to its top. */
async function twoPages(l: List): Promise<Page> {
  const page = await b.page(`/#${l.screen}`, { storage: l.storage, failedLoads: true });
  await page
    .locator(l.rows)
    .nth(l.first - 1)
    .waitFor();
  // `nth` counts from 0: with 20 rows to a page, the wait above is for row 20, and the one after
  // this click for row 21, the first of page 2.
  await more(page).click();
  await page.locator(l.rows).nth(l.first).waitFor();
  // The button is disabled while a page is on the way. Waiting for it to be enabled again, or for
  // the end line, makes sure page 2 is finished before a test pulls.
  await page.locator('.more-holder .more-button:not([disabled]), .list-end').first().waitFor();
  // A pull starts at the top of the list, and loading page 2 may have left it further down.
  await page.locator('.content').evaluate((area) => (area.scrollTop = 0));
  return page;
}

/** A finger drawn down from the top of the list, past the mark, and lifted. */
async function pull(page: Page): Promise<void> {
  const f = await fingers(page);
  // 300 px straight down in the middle of the window.
  await f.draw([{ x: 195, y: 260 }], [{ x: 195, y: 560 }]);
}

/**
 * Matches requests for page 1 alone, so requests for the latest issue and for later pages pass a
 * route set with it.
 */
const pageOne = (l: List) => (url: URL) =>
  asks(url, l.method) && url.searchParams.get(l.pageParam) === '1';

describe('pull to refresh', () => {
  it.each(LISTS)(
    '$screen asks for page 1 again and shows it alone; a pull meanwhile does nothing',
    async (l) => {
      const page = await twoPages(l);
      const before = await rowCount(page, l);
      // Recording starts after both pages are in, so it holds nothing but what the pulls ask.
      const asked = recordRequests(page);
      const held: Route[] = [];
      const first = pageOne(l);
      // The request is kept unanswered, which holds the refresh open for as long as the test
      // needs.
      await page.route(first, (route) => void held.push(route));
      await pull(page);
      await page.locator('.pull-track.pull-spinning').waitFor();
      await expect.poll(() => held.length).toBe(1);
      // the rows stay while it asks, and a second pull asks nothing
      await pull(page);
      expect(await rowCount(page, l)).toBe(before);
      await held[0]?.continue();
      await page.locator('.pull-track').waitFor({ state: 'hidden' });
      // Page 1 replaces everything shown: for haowai 40 rows become 20. Rows added to the old ones
      // would give 60.
      await expect.poll(() => rowCount(page, l)).toBe(l.first);
      expect(held).toHaveLength(1);
      expect(await more(page).count()).toBe(1);
      const methods = asked.map((q) => q.get('method'));
      // The order counts too: the lists with `latest` ask for the issue before they ask for its
      // page.
      expect(methods).toEqual(l.latest ? ['getLatestMagazine', l.method] : [l.method]);
    },
  );

  // The last value says whether a browser alert is expected as well; of these cases, just the
  // failing service on the home screen raises one.
  it.each([
    ['index', 'a failing service', '服务暂不可用', true],
    ['haowai', 'a failing service', '服务暂不可用', false],
    ['guowan', 'no network (kept replies standing in)', '网络不可用', false],
  ] as const)(
    '%s keeps its rows after a refresh with %s, and says so above them with 重试',
    async (screen, _how, text, alerted) => {
      const l = list(screen);
      const page = await twoPages(l);
      const before = await rowCount(page, l);
      const alerts: string[] = [];
      // Once a dialog listener is set, Playwright leaves the dialog to it, and the page stays
      // blocked until the dialog is accepted.
      page.on('dialog', (d) => {
        alerts.push(d.message());
        void d.accept();
      });
      const failing = text === '网络不可用';
      const first = pageOne(l);
      // An aborted request never gets a reply, while a 500 is a reply; the client words the two
      // differently.
      await page.route(first, (route) =>
        failing ? route.abort('internetdisconnected') : route.fulfill({ status: 500 }),
      );
      await pull(page);
      // The `:first-child` part checks the position: the note stands above the rows.
      const note = page.locator('.content > .load-failed:first-child');
      await note.waitFor();
      expect(await note.locator('p').textContent()).toBe(text);
      expect(await rowCount(page, l)).toBe(before);
      expect(alerts.length).toBe(alerted ? 1 : 0);
      // `unroute` finds the route by the identity of its matcher, which is why the matcher is kept
      // in `first`.
      await page.unroute(first);
      await note.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => rowCount(page, l)).toBe(l.first);
      expect(await page.locator('.load-failed').count()).toBe(0);
    },
  );

  it.each([
    ['the latest issue, over the one shown until now', {}, '2014'],
    ['the picked issue still', { magazineId: '2012', magazinePick: '2012' }, '2012'],
  ])('on the home screen shows %s', async (_name, pick, issue) => {
    const page = await b.page('/#about', { storage: pick });
    // the latest when the home screen opened, and the service has moved on since
    const named = (url: URL) => asks(url, 'getLatestMagazine');
    // Both cases begin with 2012 as the latest issue. After the route is removed the service names
    // its own, so a pull moves on to 2014 unless the reader picked an issue.
    await page.route(named, (route) => fulfilReply(route, '2012'));
    const asked = recordRequests(page);
    // The home screen is opened from `#about`, so the route and the recording already stand when
    // it makes its first request.
    await page.evaluate(() => (location.hash = '#index'));
    await page.locator('.column-block').first().waitFor();
    expect(asked.at(-1)?.get('magazineid')).toBe('2012');
    await page.unroute(named);
    await pull(page);
    await page.locator('.pull-track').waitFor({ state: 'hidden' });
    await expect.poll(() => asked.at(-1)?.get('magazineid')).toBe(issue);
    expect(await page.evaluate(() => localStorage.getItem('magazineId'))).toBe(issue);
  });

  it('does not start where the list is scrolled down, nor from a mouse drag', async () => {
    const l = list('haowai');
    const page = await twoPages(l);
    const asked = recordRequests(page);
    await page.locator('.content').evaluate((area) => (area.scrollTop = 200));
    await pull(page);
    // The same path as the finger's, drawn with the mouse in ten moves.
    await page.mouse.move(195, 260);
    await page.mouse.down();
    await page.mouse.move(195, 560, { steps: 10 });
    await page.mouse.up();
    expect(await page.locator('.pull-spinning').count()).toBe(0);
    expect(asked).toEqual([]);
    // Both pages are still there: 2 * 20 = 40 rows.
    expect(await rowCount(page, l)).toBe(2 * l.first);
  });
});

describe('the end of a list', () => {
  it.each(LISTS)('$screen ends with 没有更多了 where 更多 stood', async (l) => {
    const page = await b.page(`/#${l.screen}`, { storage: l.storage });
    await page
      .locator(l.rows)
      .nth(l.first - 1)
      .waitFor();
    // At most five taps, so a list that never ends fails at the check below instead of looping on.
    for (let taps = 0; taps < 5 && (await page.locator('.list-end').count()) === 0; taps += 1) {
      await more(page).click();
      await page.locator('.more-holder .more-button:not([disabled]), .list-end').first().waitFor();
    }
    const end = page.locator('.list-end');
    expect(await end.textContent()).toBe('没有更多了');
    expect(await more(page).count()).toBe(0);
    await end.scrollIntoViewIfNeeded();
    // Boxes are relative to the window, so both are read together after the scroll, with no
    // scrolling in between.
    const [last, line] = await Promise.all([
      page.locator(l.rows).last().boundingBox(),
      end.boundingBox(),
    ]);
    // The line starts at or below the bottom edge of the last row. A missing box also fails, since
    // null is not `true`.
    expect(last && line && line.y >= last.y + last.height).toBe(true);
  });
});
