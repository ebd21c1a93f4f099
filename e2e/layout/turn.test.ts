// A phone turned while a screen is shown: what was laid out for one window follows the next.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../browser';
import { ARTICLE, COLUMN } from '../scenes';

const b = useBrowser();

/**
 * Resolves once the viewport is set, which does not wait for the page's own resize work, so the
 * tests poll for the result after each turn.
 */
const turn = (page: Page, width: number, height: number) => page.setViewportSize({ width, height });

describe('a turned phone', () => {
  it('keeps every ticker banner as wide as the window', async () => {
    const page = await b.page('/');
    // the first banner takes the window's width once the issue is known
    await page.locator('[data-screen="index"] .column-block').first().waitFor();
    const widths = () =>
      page
        .locator('.ticker-banner')
        .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)));
    expect(await widths()).toEqual([390, 390, 390]);
    await turn(page, 844, 390);
    await expect.poll(widths).toEqual([844, 844, 844]);
    await turn(page, 320, 568);
    await expect.poll(widths).toEqual([320, 320, 320]);
  });

  it('keeps the pager on the page in view', async () => {
    const page = await b.page('/#guowannews', { storage: { sdk: 'true', context: COLUMN } });
    const wrapper = page.locator('#wrapper');
    // `nth` counts from zero, so this waits for a fourteenth page. Being attached is enough, as a
    // page outside the visible part of the pager still counts.
    await page.locator('.pager-page').nth(13).waitFor({ state: 'attached' });
    await page.locator('#indicator .dot').nth(3).click();
    // The page in view as an index: at 390 px wide, a scroll offset of 1170 gives 3.
    const at = () => wrapper.evaluate((el) => el.scrollLeft / el.clientWidth);
    await expect.poll(at).toBe(3);
    await turn(page, 844, 390);
    // Width and offset are read in one call so that both belong to the same layout. An offset left
    // at 1170 would be about 1.4 pages of 844 px, between two pages.
    await expect
      .poll(() => wrapper.evaluate((el) => [el.clientWidth, el.scrollLeft]))
      .toEqual([844, 3 * 844]);
    await expect
      .poll(() => page.locator('#indicator .dot.active').getAttribute('aria-label'))
      .toBe('第4页');
  });

  it('keeps a shown popup in the middle of the window', async () => {
    const page = await b.page('/#news_detail', { storage: { datail: ARTICLE } });
    await page.locator('.article-body p').first().waitFor();
    await page.locator('.reading-control', { hasText: '分享' }).click();
    const panel = page.locator('#popwin_brief');
    await panel.waitFor();
    const middle = () =>
      panel.evaluate((el) => {
        // Across, the centre must be exact: 390 / 2 = 195, then 844 / 2 = 422. Down, the panel
        // only has to lie wholly inside the window.
        const r = el.getBoundingClientRect();
        return [Math.round(r.left + r.width / 2), r.top >= 0 && r.bottom <= innerHeight];
      });
    expect(await middle()).toEqual([195, true]);
    await turn(page, 844, 390);
    await expect.poll(middle).toEqual([422, true]);
  });
});
