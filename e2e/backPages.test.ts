// Back to a paged list: the pages the reader had reached with 更多 come back, asked for again in
// order, and then the place in them; a fresh entry still asks for page 1 only.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { recordRequests, useBrowser } from './browser';

const b = useBrowser();

interface List {
  screen: string;
  /** Rows of the list, and the method and parameter of its pages. */
  rows: string;
  method: string;
  pageParam: string;
  /** The pages to reach with 更多, and the rows they hold. */
  pages: number;
  count: number;
  /** Leaves the list from the last row reached, for a screen the browser's back returns from. */
  leave: (page: Page) => Promise<void>;
  storage?: Record<string, string>;
}

const tapRow = (selector: string, then: string) => async (page: Page) => {
  await page.locator(selector).last().click();
  await page.locator(`[data-screen="${then}"]`).waitFor();
};

const LISTS: List[] = [
  {
    screen: 'index',
    rows: '.column-block',
    method: 'getProgramaByMagazine',
    pageParam: 'papernum',
    pages: 3,
    count: 8,
    leave: tapRow('.column-block:last-child .article-row', 'news_detail'),
  },
  {
    screen: 'guowan',
    rows: '.guowan-row',
    method: 'getMagazine',
    pageParam: 'papernum',
    pages: 3,
    count: 14,
    leave: tapRow('.guowan-row', 'index'),
  },
  {
    screen: 'haowai',
    rows: '.paged-row',
    method: 'getNewsPapers',
    pageParam: 'pagernum',
    pages: 2,
    count: 40,
    leave: tapRow('.paged-row', 'haowai_detail'),
  },
  {
    screen: 'hudong',
    rows: '.paged-row',
    method: 'getOfficialActive',
    pageParam: 'pagernum',
    pages: 2,
    count: 27,
    leave: tapRow('.paged-row', 'hudong_detail'),
    storage: { customerId: 'c-back' },
  },
  {
    screen: 'partners',
    rows: '.partner-cell',
    method: 'getCooperation',
    pageParam: 'papernum',
    pages: 2,
    count: 42,
    // a cell opens a download: the reader moves on by the footer
    leave: async (page) => {
      await page.locator('#foot-more').click();
      await page.locator('[data-screen="gengduo"]').waitFor();
    },
  },
];

const scrollArea = (page: Page) => page.locator('[data-screen] main.content').first();
const pagesAsked = (asked: URLSearchParams[], list: List) =>
  asked.filter((q) => q.get('method') === list.method).map((q) => q.get(list.pageParam));

/** Opens the list and reaches its pages with 更多, the last row scrolled into view. */
async function reach(list: List): Promise<{ page: Page; scrolled: number }> {
  const page = await b.page('/#gengduo', { storage: list.storage ?? {} });
  await page.locator('[data-screen="gengduo"]').waitFor();
  await page.evaluate((id) => (location.hash = `#${id}`), list.screen);
  const rows = page.locator(`[data-screen="${list.screen}"] ${list.rows}`);
  await rows.first().waitFor();
  for (let i = 1; i < list.pages; i += 1) {
    const before = await rows.count();
    await page.locator('.more-button').click();
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
  }
  expect(await rows.count()).toBe(list.count);
  await rows.last().scrollIntoViewIfNeeded();
  const scrolled = await scrollArea(page).evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(100);
  return { page, scrolled };
}

describe.each(LISTS)('back to $screen', (list) => {
  it('asks again for the pages reached, in order, then gives the place back', async () => {
    const { page, scrolled } = await reach(list);
    await list.leave(page);
    const asked = recordRequests(page);
    await page.goBack();
    const rows = page.locator(`[data-screen="${list.screen}"] ${list.rows}`);
    await expect.poll(() => rows.count()).toBe(list.count);
    await expect
      .poll(() => scrollArea(page).evaluate((el) => el.scrollTop))
      .toBeGreaterThan(scrolled - 2);
    const pages = Array.from({ length: list.pages }, (_, i) => String(i + 1));
    expect(pagesAsked(asked, list)).toEqual(pages);
  });
});

describe('on the way back', () => {
  it('a page that fails stops the way there and leaves its 更多, which asks for it again', async () => {
    const list = LISTS.find((l) => l.screen === 'partners') as List;
    const { page } = await reach(list);
    await list.leave(page);
    const fails = (url: URL) =>
      url.searchParams.get('method') === list.method && url.searchParams.get('papernum') === '2';
    // no proper reply: the browser itself logs nothing for it
    await page.route(fails, (route) =>
      route.fulfill({ status: 200, contentType: 'application/javascript', body: 'down' }),
    );
    const asked = recordRequests(page);
    await page.goBack();
    const rows = page.locator(`[data-screen="partners"] ${list.rows}`);
    const more = page.locator('[data-screen="partners"] .more-button');
    // page 2 was asked for again, failed, and is on offer
    await expect.poll(() => pagesAsked(asked, list)).toEqual(['1', '2']);
    await expect.poll(() => more.textContent()).toBe('更多');
    expect(await rows.count()).toBe(21);
    await page.unroute(fails);
    await more.click();
    await expect.poll(() => rows.count()).toBe(42);
  });

  it('a fresh entry of the list asks for page 1 only', async () => {
    const list = LISTS.find((l) => l.screen === 'haowai') as List;
    const { page } = await reach(list);
    await list.leave(page);
    const asked = recordRequests(page);
    // the extras tab enters the list afresh
    await page.locator('#foot-collection').click();
    const rows = page.locator(`[data-screen="haowai"] ${list.rows}`);
    await rows.nth(19).waitFor();
    await page.locator('[data-screen="haowai"] .more-button:not([disabled])').waitFor();
    expect(await rows.count()).toBe(20);
    expect(pagesAsked(asked, list)).toEqual(['1']);
  });
});
