// The newest issue: a returning reader sees the issue the service names as the latest, unless
// they picked another in 往期; 往期 says which issue is on view and which is the newest.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { ARTICLE_LOCATOR } from '../src/contract/records';
import { origin, recordRequests, useBrowser } from './browser';

const b = useBrowser();

/** The issue whose columns the home screen asked for last. */
const shownIssue = (asked: URLSearchParams[]) =>
  asked
    .filter((q) => q.get('method') === 'getProgramaByMagazine')
    .at(-1)
    ?.get('magazineid');

// the errors of the tabs opened here, beside those of the browser's own pages
const errors: string[] = [];
afterEach(() => {
  expect(errors.splice(0), 'page errors of later launches').toEqual([]);
});

/** A later launch of the client: a tab of its own (its run ends with it), the same local store. */
async function launch(
  context: BrowserContext,
  hash = '',
): Promise<{ page: Page; asked: URLSearchParams[] }> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  const asked = recordRequests(page);
  await page.goto(`${origin()}/${hash}`);
  return { page, asked };
}

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('magazineId'));

describe('the issue shown', () => {
  it('is the latest on a new launch, over the one the home screen stored on an earlier launch', async () => {
    const first = await b.page('/#gengduo');
    // what the home screen of an earlier launch stored for itself, then the service moved on
    await first.evaluate(() => localStorage.setItem('magazineId', '2001'));
    const context = first.context();
    await first.close();
    const { page, asked } = await launch(context, '#index');
    await page.locator('.column-block').first().waitFor();
    expect(shownIssue(asked)).toBe('2014');
    expect(await stored(page)).toBe('2014');
  });

  it('is the one the article screen went back with for the rest of the launch, a reload too', async () => {
    // an article of an old issue, opened by its address
    const datail = ARTICLE_LOCATOR.encode({
      magazineId: 2003,
      proId: 308,
      proTitle: '封面故事',
      newsId: 10028,
    });
    const page = await b.page('/#about', { storage: { datail, type: '2' } });
    const asked = recordRequests(page);
    await page.evaluate(() => (location.hash = '#news_detail'));
    await page.locator('#papershow .article-heading').waitFor();
    await page.locator('[data-screen="news_detail"] [aria-label="返回"]').click();
    await page.locator('[data-screen="index"] .column-block').first().waitFor();
    expect(shownIssue(asked)).toBe('2003');
    await page.reload();
    await page.locator('[data-screen="index"] .column-block').first().waitFor();
    expect(shownIssue(asked)).toBe('2003');
  });

  it('holds a pick of 往期 across launches, and 往期 marks it 阅读中 and the newest 最新', async () => {
    const page = await b.page('/');
    await page.locator('.column-block').first().waitFor();
    await page.getByRole('button', { name: '往期', exact: true }).click();
    const rows = page.locator('.guowan-row');
    await rows.nth(5).waitFor();
    const marks = () =>
      rows.evaluateAll((els) =>
        els.map((el) =>
          [...el.querySelectorAll('.guowan-mark')].map((m) => m.textContent).join(' '),
        ),
      );
    // before any pick: the latest is the issue on view
    await expect.poll(marks).toEqual(['阅读中 最新', '', '', '', '', '']);
    await rows.nth(2).click();
    await page.locator('[data-screen="index"] .column-block').first().waitFor();

    const next = await launch(page.context());
    await next.page.locator('.column-block').first().waitFor();
    expect(shownIssue(next.asked)).toBe('2012');
    await next.page.getByRole('button', { name: '往期', exact: true }).click();
    await next.page.locator('.guowan-row').nth(5).waitFor();
    const nextMarks = () =>
      next.page
        .locator('.guowan-row')
        .evaluateAll((els) =>
          els.map((el) =>
            [...el.querySelectorAll('.guowan-mark')].map((m) => m.textContent).join(' '),
          ),
        );
    await expect.poll(nextMarks).toEqual(['最新', '', '阅读中', '', '', '']);
    // the marks stand beside the issue's title, on its line
    const [title, mark] = await Promise.all([
      next.page.locator('.guowan-row').first().locator('.guowan-issue').boundingBox(),
      next.page.locator('.guowan-row').first().locator('.guowan-mark').boundingBox(),
    ]);
    expect(mark && title && mark.x > title.x + title.width).toBe(true);
    expect(
      mark && title && Math.abs(mark.y + mark.height / 2 - (title.y + title.height / 2)),
    ).toBeLessThan(4);
  });
});
