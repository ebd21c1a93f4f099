// A column of hundreds of previews on the home screen: built as the reader scrolls, and the
// reader's place deep inside it given back after a trip to the article.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { answerWith } from './replies';

const b = useBrowser();

const LENGTH = 250;
/** The seed's articles are numbered from 10001; the long column shows the first 250 of them. */
const FIRST_ID = 10001;

/** The home screen with one column of `LENGTH` previews in place of the columns. */
async function homeWithLongColumn(): Promise<Page> {
  const page = await b.page('/#gengduo');
  await page.locator('[data-screen="gengduo"]').waitFor();
  await answerWith(page, 'getProgramaByMagazine', () => {
    const newslist = Array.from({ length: LENGTH }, (_, i) => ({
      newsId: FIRST_ID + i,
      newsTitle: `长卷第${String(i + 1)}篇`,
      newsAbout: '一列很长的栏目里的一篇',
      coverExist: i % 3 === 1 ? 0 : 1,
    }));
    return [{ programaId: 399, programaTitle: '山海长卷', newslist }];
  });
  await page.evaluate(() => (location.hash = '#index'));
  await page.locator('.article-row').first().waitFor();
  return page;
}

const area = (page: Page) => page.locator('.column-area');
const row = (page: Page, i: number) => page.locator(`[data-news-id="${String(FIRST_ID + i)}"]`);

describe('a long column on the home screen', () => {
  it('gives back a place deep in the column after the article, building the rows on the way', async () => {
    const page = await homeWithLongColumn();
    expect(await page.locator('.article-row').count()).toBeLessThan(LENGTH / 4);
    // closed and opened again, the column goes on building
    const column = page.locator('.column-row');
    await column.click();
    await column.click();
    // scrolling down brings the rows in
    const deep = row(page, 200);
    await expect
      .poll(async () => {
        await area(page).evaluate((el) => (el.scrollTop = el.scrollHeight));
        return deep.count();
      })
      .toBe(1);
    await deep.scrollIntoViewIfNeeded();
    const scrolled = await area(page).evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(200 * 72);
    await deep.click();
    await page.locator('[data-screen="news_detail"]').waitFor();
    await page.goBack();
    await page.locator('[data-screen="index"]').waitFor();
    await expect.poll(() => deep.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect
      .poll(() => area(page).evaluate((el) => el.scrollTop))
      .toBeGreaterThan(scrolled - 2);
  });

  it('Tab from the last row built goes on to the next row of the column', async () => {
    const page = await homeWithLongColumn();
    const built = await page.locator('.article-row').count();
    expect(built).toBeLessThan(LENGTH);
    await row(page, built - 1).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-news-id'))).toBe(
      String(FIRST_ID + built),
    );
  });
});
