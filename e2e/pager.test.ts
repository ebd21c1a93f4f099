// The column pager's page positions: one per article of the list, whether its page came or not.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { activeDot, swipe } from './pagerGestures';
import { answerWith, asks } from './replies';
import { COLUMN } from './scenes';

const b = useBrowser();

/** A column of four whose second article fails. */
async function columnOfFour(page: Page): Promise<string[]> {
  // Returned while still empty; the dialog handler fills this same array later, so callers poll
  // its length.
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    // With a listener attached, Playwright no longer closes dialogs itself, and one left open
    // would stall the page.
    void d.accept();
  });
  await answerWith(page, 'getNewsByProId', () =>
    [10001, 10002, 10003, 10004].map((newsId) => ({ newsId, newsTitle: '' })),
  );
  // Only 10002 gets the unreadable body, under status 200; requests for the other three articles
  // pass this route by.
  await page.route(
    (url) => asks(url, 'getNewsById') && url.searchParams.get('newsid') === '10002',
    (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/javascript', body: 'not a reply' }),
  );
  return alerts;
}

/**
 * Scroll offset in page widths: 1170 px in a wrapper 390 px wide is position 3. Midway through a
 * swipe it is a fraction.
 */
const position = (page: Page) =>
  page.locator('#wrapper').evaluate((el) => el.scrollLeft / el.clientWidth);

describe('a column of four where one article fails', () => {
  it('can be swiped to the empty fourth position, and its dot follows', async () => {
    // Starts on another screen so that the routes are in place before the pager asks for its list.
    const page = await b.page('/#about', { storage: { sdk: 'true', context: COLUMN } });
    const alerts = await columnOfFour(page);
    await page.evaluate(() => (location.hash = '#guowannews'));
    await page.locator('.pager-page').nth(2).waitFor();
    await expect.poll(() => alerts.length).toBe(1);
    expect(await page.locator('.pager-page').count()).toBe(3);
    expect(await page.locator('#indicator > *').count()).toBe(4);

    // Waiting for the dot after each swipe lets one move finish before the next begins.
    for (const expected of [1, 2, 3]) {
      await swipe(page, -250);
      await expect.poll(() => activeDot(page)).toEqual([expected]);
    }
    expect(await position(page)).toBe(3);
    // and back to the last page that came
    await swipe(page, 250);
    await expect.poll(() => activeDot(page)).toEqual([2]);
    expect(await position(page)).toBe(2);
  });

  it('reaches the empty position from its dot', async () => {
    const page = await b.page('/#about', { storage: { sdk: 'true', context: COLUMN } });
    await columnOfFour(page);
    await page.evaluate(() => (location.hash = '#guowannews'));
    await page.locator('.pager-page').nth(2).waitFor();
    // Tab names count from 1 and `activeDot` from 0, so the fourth tab is dot 3.
    await page.getByRole('tab', { name: '第4页' }).click();
    await expect.poll(() => activeDot(page)).toEqual([3]);
    expect(await position(page)).toBe(3);
  });
});
