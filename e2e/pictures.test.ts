// The picture viewer as fingers use it: a tap on an article's picture opens it over the
// screen, whole and large; pinch and double tap zoom; a swipe down, a tap on the shade, the
// back control or the back key in `sdk` mode close it, and nothing else does.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pressBackKey, useBrowser } from './browser';
import { answerWith } from './replies';
import { fingers } from './touch';
import { ARTICLE, COLUMN } from './scenes';

const b = useBrowser();

/**
 * A path without a host, so the picture loads from whichever origin serves the page. The same BODY
 * later stands in for a pager article and an extra.
 */
const PICTURE = '/Malvek/attachment!viewNewsImg.action?newsid=7';
const BODY = `<p>第一段。</p><p><img src="${PICTURE}" alt="山中小屋"></p><p>第二段。</p>`;

/** The article screen, its article carrying one picture of the service. */
async function article(page: Page): Promise<void> {
  // The canned reply has to be in place before the hash changes, because opening the article
  // screen is what asks for it.
  await answerWith(page, 'getNewsById', () => ({
    newsTitle: '山中',
    newsReporter: '',
    newsContent: BODY,
  }));
  // A hash change moves to the article inside the loaded page, without a reload.
  await page.evaluate(() => (location.hash = '#news_detail'));
  await page.locator('#papershow .article-body img').waitFor();
}

const viewer = (page: Page) => page.locator('.picture-viewer');
const shown = (page: Page) => page.locator('.picture-full');

/** How much larger than fitted the viewer draws the picture. */
const scale = (page: Page) =>
  shown(page).evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);

/**
 * Taps the article's picture, then waits for both the viewer and its picture file. A picture that
 * has not loaded has no size of its own yet, so boxes and scales measured earlier would mean
 * nothing.
 */
async function openViewer(page: Page): Promise<void> {
  await page.locator('#papershow .article-body img').tap();
  await viewer(page).waitFor();
  await shown(page).evaluate((img: HTMLImageElement) =>
    img.complete ? undefined : new Promise((r) => img.addEventListener('load', r)),
  );
}

describe('a picture of an article', () => {
  it('opens over the screen, whole and as large as the window allows', async () => {
    const page = await b.page('/#about', { storage: { datail: ARTICLE } });
    await article(page);
    // Measured before the viewer opens, to compare the two widths further down.
    const inArticle = await page.locator('#papershow .article-body img').boundingBox();
    await openViewer(page);
    const box = await shown(page).boundingBox();
    expect(box).not.toBeNull();
    if (!box || !inArticle) return;
    // whole: inside the window; large: as wide as the window (the picture is wider than tall)
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    // Half a pixel of slack over the 390 by 844 window absorbs fractional layout sizes.
    expect(box.x + box.width).toBeLessThanOrEqual(390.5);
    expect(box.y + box.height).toBeLessThanOrEqual(844.5);
    expect(Math.round(box.width)).toBe(390);
    expect(box.width).toBeGreaterThan(inArticle.width);
    expect(await viewer(page).getAttribute('aria-label')).toBe('山中小屋');
    // Opening moves the focus into the viewer, onto its 返回 control.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      '返回',
    );
  });

  it('zooms by a double tap and back, and by a pinch', async () => {
    const page = await b.page('/#about', { storage: { datail: ARTICLE } });
    await article(page);
    await openViewer(page);
    const f = await fingers(page);
    // The middle of the window: 390 / 2 = 195 and 844 / 2 = 422.
    const centre = { x: 195, y: 422 };
    await f.tap(centre);
    await f.tap(centre);
    // Polled, since the new scale need not be in the computed style right after the second tap.
    await expect.poll(() => scale(page)).toBeCloseTo(2.5);
    await f.tap(centre);
    await f.tap(centre);
    await expect.poll(() => scale(page)).toBe(1);

    // The fingers start 240 - 150 = 90 px apart and end 330 - 60 = 270 px apart, so the picture
    // should grow by 270 / 90 = 3.
    await f.draw(
      [
        { x: 150, y: 422 },
        { x: 240, y: 422 },
      ],
      [
        { x: 60, y: 422 },
        { x: 330, y: 422 },
      ],
    );
    expect(await scale(page)).toBeCloseTo(3);
    // and in again, never smaller than fitted
    await f.draw(
      [
        { x: 60, y: 422 },
        { x: 330, y: 422 },
      ],
      [
        { x: 190, y: 422 },
        { x: 200, y: 422 },
      ],
    );
    // Closing from 270 px to 10 px would give 3 * 10 / 270, about 0.11, so a result of exactly 1
    // shows the lower bound at work.
    expect(await scale(page)).toBe(1);
    expect(await viewer(page).count()).toBe(1);
  });

  it('closes by a swipe down, a tap on the shade and the back control, and by nothing else', async () => {
    const page = await b.page('/#about', { storage: { datail: ARTICLE } });
    await article(page);
    const f = await fingers(page);
    await openViewer(page);
    // a tap on the picture, a swipe up or sideways and a short pull down leave it open
    await f.tap({ x: 195, y: 422 });
    // In turn: 400 px up, 270 px to the right, and 40 px down, which is too short a pull to close.
    await f.draw([{ x: 195, y: 600 }], [{ x: 195, y: 200 }]);
    await f.draw([{ x: 60, y: 422 }], [{ x: 330, y: 422 }]);
    await f.draw([{ x: 195, y: 400 }], [{ x: 195, y: 440 }]);
    // Waits until the picture is back in place. The last two numbers of the matrix are the offset,
    // so a leftover shift fails here as a leftover zoom would.
    await expect
      .poll(() => shown(page).evaluate((img) => getComputedStyle(img).transform))
      .toMatch(/^matrix\(1, 0, 0, 1, 0, 0\)$|^none$/);
    expect(await viewer(page).count()).toBe(1);

    // The same downward direction as the short pull above, but 400 px long instead of 40.
    await f.draw([{ x: 195, y: 300 }], [{ x: 195, y: 700 }]);
    await viewer(page).waitFor({ state: 'detached' });

    await openViewer(page);
    // Near the top of the window, above the centred picture, so the tap lands on the shade.
    await f.tap({ x: 195, y: 80 });
    await viewer(page).waitFor({ state: 'detached' });

    await openViewer(page);
    // The article screen has a 返回 button of its own beneath the viewer, and a tap on a locator
    // with two matches fails. The viewer's button comes last in the document.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await viewer(page).waitFor({ state: 'detached' });
    // the article screen stays
    expect(await page.locator('[data-screen="news_detail"]').count()).toBe(1);
  });

  it('in sdk mode closes by the back key, and the next back key leaves the article', async () => {
    const page = await b.page('/#about', {
      cordova: true,
      storage: { sdk: 'true', type: '2', datail: ARTICLE },
    });
    await article(page);
    await openViewer(page);
    // The first press is used up by the viewer and must leave the article standing; the second one
    // goes back to the home screen.
    await pressBackKey(page);
    await viewer(page).waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="news_detail"]').count()).toBe(1);
    await pressBackKey(page);
    await page.locator('[data-screen="index"]').waitFor();
  });
});

describe('pictures elsewhere', () => {
  it('opens a picture of a pager page and of a detail screen', async () => {
    const page = await b.page('/#about', { storage: { sdk: 'true', context: COLUMN } });
    // One article in the column makes one pager page, so the picture locator below has a single
    // match.
    await answerWith(page, 'getNewsByProId', () => [{ newsId: 10236, newsTitle: '山中' }]);
    await answerWith(page, 'getNewsById', () => ({
      newsTitle: '山中',
      newsReporter: '',
      newsContent: BODY,
    }));
    await answerWith(page, 'getNickDetail', () => ({ nickTitle: '号外', nickContext: BODY }));
    await page.evaluate(() => (location.hash = '#guowannews'));
    await page.locator('.pager-page img').tap();
    await viewer(page).waitFor();
    await page.getByRole('button', { name: '返回' }).last().tap();
    await viewer(page).waitFor({ state: 'detached' });

    // The id of the extra is stored before the hash changes, so that it is there when the detail
    // screen opens.
    await page.evaluate(() => {
      localStorage.setItem('nickIds', '1');
      location.hash = '#haowai_detail';
    });
    await page.locator('#haowai-details img').tap();
    await viewer(page).waitFor();
  });
});
