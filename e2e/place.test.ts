// Where the reader is: an article left part-read opens where they were, and a tap on a
// screen's header title brings its content back to the top.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { answerWith, asks, fulfilReply } from './replies';
import { ARTICLE, COLUMN } from './scenes';

const b = useBrowser();

/**
 * Forty paragraphs make the article far taller than its area, so a wheel of 1500 px can stop part
 * way down.
 */
const LONG = Array.from(
  { length: 40 },
  (_, i) => `<p>第${String(i + 1)}段。山路弯弯，溪水潺潺，向导说这是一年中最好的季节。</p>`,
).join('');
/**
 * The same reply serves the article screen and the pager page, so both have enough text to scroll.
 */
const ARTICLE_REPLY = { newsTitle: '长文', newsReporter: '', newsContent: LONG };

const area = (page: Page) => page.locator('#papershow');
/** How far down the article area is, as a share of how far it scrolls. */
const share = (page: Page) =>
  area(page).evaluate((el) => el.scrollTop / (el.scrollHeight - el.clientHeight));

/** The finger's wheel over the article until it stands `dy` further down. */
async function scrollBy(page: Page, dy: number): Promise<void> {
  // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the
  // article first.
  await area(page).hover();
  const before = await area(page).evaluate((el) => el.scrollTop);
  await page.mouse.wheel(0, dy);
  // The wheel call does not wait for the scrolling it causes. This returns once the area is lower
  // than before, not after exactly `dy`: near the end it moves by what is left, and from the very
  // end it would never pass.
  await expect.poll(() => area(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
}

/**
 * Reads the kept share straight from the client's IndexedDB store. It gives null when there is no
 * database, no record for the article or a failed read, so callers can poll it before anything has
 * been written.
 */
const placeKept = (page: Page, newsId: string) =>
  page.evaluate(
    (id) =>
      new Promise<number | null>((resolve) => {
        const req = indexedDB.open('shanhai-reading-places');
        // Opening a database that does not exist would create it, here without its `places` store.
        // Aborting the upgrade leaves nothing behind and ends in `onerror`, which resolves to
        // null.
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onerror = () => resolve(null);
        req.onsuccess = () => {
          const get = req.result.transaction('places').objectStore('places').get(id);
          get.onsuccess = () =>
            resolve((get.result as { share?: number } | undefined)?.share ?? null);
          get.onerror = () => resolve(null);
        };
      }),
    newsId,
  );

/**
 * Once the last paragraph is in the document the whole text is in, and the scroll height can be
 * relied on.
 */
const openArticle = async (page: Page) => {
  await page.evaluate(() => (location.hash = '#news_detail'));
  await page.locator('#papershow .article-body p').last().waitFor({ state: 'attached' });
};

describe('the place in an article', () => {
  it('brings a part-read article back to where the reader left it, once its text is in, and says so', async () => {
    const page = await b.page('/#about', { storage: { datail: ARTICLE, type: '2' } });
    // Read by the route handler at each request, so one route serves the quick first opening and
    // the delayed second one.
    let slow = false;
    await page.route(
      (url) => asks(url, 'getNewsById'),
      async (route) => {
        // the second time the article takes its time, so the place waits for its text
        if (slow) await new Promise((r) => setTimeout(r, 800));
        await fulfilReply(route, ARTICLE_REPLY);
      },
    );
    await openArticle(page);
    await scrollBy(page, 1500);
    const left = await share(page);
    // Three digits means a difference under 0.0005. Polled, because the place is written some time
    // after the scrolling.
    await expect.poll(() => placeKept(page, '10236')).toBeCloseTo(left, 3);
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-screen="index"]').waitFor();

    slow = true;
    await openArticle(page);
    // The share is 0 until the delayed text arrives, so this passes after the place has been
    // restored. Two digits, a difference under 0.005, leave room for scroll positions being
    // rounded.
    await expect.poll(() => share(page)).toBeCloseTo(left, 2);
    const line = page.locator('.status-line');
    expect(await line.textContent()).toBe('已回到上次阅读的位置');
    // and then it goes
    await line.waitFor({ state: 'hidden' });
  });

  it('opens an article read to its end at its top, and says nothing', async () => {
    const page = await b.page('/#about', { storage: { datail: ARTICLE, type: '2' } });
    await answerWith(page, 'getNewsById', () => ARTICLE_REPLY);
    await openArticle(page);
    await scrollBy(page, 1500);
    // A place must be seen kept first. Otherwise the null expected after the next scroll could
    // just mean that nothing had ever been written.
    await expect.poll(() => placeKept(page, '10236')).not.toBeNull();
    // More than the article's height; the browser stops at the end.
    await scrollBy(page, 50_000);
    await expect.poll(() => placeKept(page, '10236')).toBeNull();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-screen="index"]').waitFor();
    await openArticle(page);
    expect(await area(page).evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.locator('.status-line').count()).toBe(0);
  });
});

// Each row names a screen, the element that scrolls on it, and the storage it needs to open.
describe('back to the top', () => {
  it.each([
    ['index', '.column-area', {}],
    ['haowai', '.paged-area', {}],
    ['news_detail', '#papershow', { datail: ARTICLE }],
  ])(
    'a tap on the header title of %s scrolls its content to the top',
    async (id, content, storage) => {
      const page = await b.page('/#about', { storage });
      await answerWith(page, 'getNewsById', () => ARTICLE_REPLY);
      await page.evaluate((hash) => (location.hash = hash), `#${id}`);
      const scroller = page.locator(`[data-screen="${id}"] ${content}`);
      // Waits for at least 300 px of overflow. Before the content is in, the wheel would have
      // nothing to move.
      await expect
        .poll(() => scroller.evaluate((el) => el.scrollHeight > el.clientHeight + 300))
        .toBe(true);
      await scroller.hover();
      await page.mouse.wheel(0, 600);
      // Proves the area has left the top, without which the final check for 0 would pass even if
      // the tap did nothing.
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await page.locator('.header-title').tap();
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
    },
  );

  it('brings the page in view of the pager back to its top', async () => {
    const page = await b.page('/#about', { storage: { sdk: 'true', context: COLUMN } });
    await answerWith(page, 'getNewsByProId', () => [{ newsId: 10236, newsTitle: '长文' }]);
    await answerWith(page, 'getNewsById', () => ARTICLE_REPLY);
    await page.evaluate(() => (location.hash = '#guowannews'));
    // In the pager each page is its own scroller, so the scroll position is read from the page and
    // not from the area around it.
    const pagerPage = page.locator('.pager-page');
    await pagerPage.locator('.article-body p').last().waitFor({ state: 'attached' });
    await pagerPage.hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => pagerPage.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await page.locator('.header-title').tap();
    await expect.poll(() => pagerPage.evaluate((el) => el.scrollTop)).toBe(0);
  });
});
