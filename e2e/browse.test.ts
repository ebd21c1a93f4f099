/*
 * Drives the client in Chromium along its reading paths: from the home screen to a column and an
 * article and back, and from the past issues to another home screen issue. Each test opens its own
 * page through `b`, whose hooks share one browser, close the contexts after each test and fail it
 * on a page or console error. The checks compare visible text, the localStorage records the
 * screens leave, and the queries collected by recordRequests. A recorder sees only requests made
 * after it is attached.
 */
import { describe, expect, it } from 'vitest';
import { TAP_GUARD } from '../src/frame/host/tapGuard';
import { recordRequests, useBrowser } from './browser';

const b = useBrowser();

/**
 * Playwright sends this function's text to the page and runs it there, so it reads the page's
 * localStorage and can use nothing from this module but its argument.
 */
const stored = (key: string) => localStorage.getItem(key);

describe('issue browsing', () => {
  it('leads from the home screen through a column to an article and back to the column', async () => {
    const page = await b.page('/');
    const requests = recordRequests(page);
    // fastForward near the end of this test moves this fake clock, so it has to be installed
    // before the taps whose timing it controls.
    await page.clock.install();
    await page.locator('.column-block').first().waitFor();
    await page.getByRole('button', { name: '栏目', exact: true }).click();

    const columns = page.locator('[data-screen="lanmu"] .lanmu-row');
    await columns.nth(7).waitFor();
    expect(await page.locator('.header-title').textContent()).toBe('山海新知');
    // the eighth seeded column has the long title
    expect(await columns.nth(7).textContent()).toBe('山海图志：一年四季的...');
    await columns.nth(7).click();

    const articles = page.locator('[data-screen="shownew"] .shownew-row');
    await articles.first().waitFor();
    // The header cuts the title shorter than the row does: seven characters before the dots here,
    // ten in the row and in the stored `shownews`.
    expect(await page.locator('.header-title').textContent()).toBe('山海图志：一年...');
    expect(await page.evaluate(stored, 'shownews')).toMatch(/^\d+,山海图志：一年四季的\.\.\.$/);
    expect(await page.evaluate(stored, 'type')).toBe('1');
    const proId = requests.find((q) => q.get('method') === 'getNewsByProId')?.get('proId');
    expect(proId).toMatch(/^\d+$/);

    const title = await articles.nth(1).textContent();
    await articles.nth(1).click();
    await page.locator('[data-screen="news_detail"]').waitFor();
    // The fourth field has to be the very column id sent with getNewsByProId. The title is stored
    // in the header's seven-character form, and its dots are escaped to match literally.
    expect(await page.evaluate(stored, 'datail')).toMatch(
      new RegExp(`^1486,山海新知,2014,${proId ?? ''},山海图志：一年\\.\\.\\.,\\d+$`),
    );
    // Rules out a blank row, which would let the comparison after the way back pass without
    // showing anything.
    expect(title).not.toBe('');

    await page.locator('[data-screen="news_detail"] [aria-label="返回"]').first().click();
    await page.locator('[data-screen="shownew"] .shownew-row').first().waitFor();
    expect(await page.locator('.header-title').textContent()).toBe('山海图志：一年...');
    expect(await page.locator('[data-screen="shownew"] .shownew-row').nth(1).textContent()).toBe(
      title,
    );

    await page.locator('[data-screen="shownew"] [aria-label="返回"]').click();
    await page.locator('[data-screen="lanmu"] .lanmu-row').first().waitFor();
    // both back arrows stand on the same spot: the next tap there comes after a double tap's
    // window, or it would be taken for the second tap of one
    await page.clock.fastForward(TAP_GUARD.ms);
    await page.locator('[data-screen="lanmu"] [aria-label="返回"]').click();
    await page.locator('[data-screen="index"] .column-block').first().waitFor();
  });

  it('makes the third past issue the home screen issue, which it keeps after a reload', async () => {
    const page = await b.page('/#guowan');
    // the first page is asked while the screen's code loads: record from a fresh load
    const requests = recordRequests(page);
    await page.reload();
    const rows = page.locator('.guowan-row');
    await rows.nth(5).waitFor();
    expect(await page.locator('.header-title').textContent()).toBe('山海新知');
    expect(await rows.nth(2).locator('.guowan-issue').textContent()).toBe('2025年第12期');
    // the advert stands right on top of the footer bar
    const box = (selector: string) =>
      page.locator(selector).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const advert = await box('.guowan-advert');
    const footer = await box('.footer-bar');
    expect([advert.bottom, advert.height, advert.width]).toEqual([footer.top, 50, 390]);

    await rows.nth(2).click();
    await page.locator('[data-screen="index"] .column-block').first().waitFor();
    expect(await page.evaluate(stored, 'magazineId')).toBe('2012');
    // Filters the live array anew on each call. The listener belongs to the page and outlives a
    // reload, so the list grows from one entry to two below.
    const issueOf = () =>
      requests
        .filter((q) => q.get('method') === 'getProgramaByMagazine')
        .map((q) => q.get('magazineid'));
    expect(issueOf()).toEqual(['2012']);

    await page.reload();
    await page.locator('[data-screen="index"] .column-block').first().waitFor();
    expect(issueOf()).toEqual(['2012', '2012']);
    expect(await page.evaluate(stored, 'magazineId')).toBe('2012');
  });

  it('pages through the past issues six at a time on 更多', async () => {
    const page = await b.page('/#guowan');
    // the first page is asked while the screen's code loads: record from a fresh load
    const requests = recordRequests(page);
    await page.reload();
    const rows = page.locator('.guowan-row');
    await rows.nth(5).waitFor();
    await page.locator('#time button').click();
    await rows.nth(11).waitFor();
    await page.locator('#time button').click();
    // 14 issues: 6 + 6 + 2, so the last page offers no more
    await rows.nth(13).waitFor();
    expect(await page.locator('#time button').count()).toBe(0);
    expect(await page.locator('#time').isHidden()).toBe(true);
    expect(
      requests.filter((q) => q.get('method') === 'getMagazine').map((q) => q.get('papernum')),
    ).toEqual(['1', '2', '3']);
    // Issues run from newest to oldest: the third row is number 12 of 2025, so the fourteenth,
    // eleven rows further down, is number 1.
    expect(await rows.last().locator('.guowan-issue').textContent()).toBe('2025年第1期');
  });
});
