// Fingers and windows: the second tap of a double tap is not taken on the next screen, pop-ups
// fit the window and close on a tap beside them, and the pager keeps its swipes to itself.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { quietMoment, useBrowser } from './browser';
import { answerWith, asks } from './replies';
import { ARTICLE, COLUMN } from './scenes';

const b = useBrowser();

const screenOnView = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-screen]')?.getAttribute('data-screen'));

/** The middle of an element, where a finger lands on it. */
async function middle(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('a double tap', () => {
  it('on a back arrow goes back once, and its second tap opens nothing on the screen reached', async () => {
    const page = await b.page('/#index');
    await page.locator('.column-block').first().waitFor();
    await page.getByRole('button', { name: '往期', exact: true }).click();
    await page.locator('.guowan-row').first().waitFor();
    // the time the taps carry stands still: the second comes 0 ms after the first, however busy
    // the machine is
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    // the back arrow of 往期 stands where the home screen's 栏目 does
    const at = await middle(page, '[data-screen="guowan"] [aria-label="返回"]');
    expect(await middle(page, '[data-screen="guowan"] .header-right button')).toEqual(at);
    await page.mouse.click(at.x, at.y);
    await page.locator('[data-screen="index"]').waitFor();
    await page.mouse.click(at.x, at.y);
    await quietMoment(page);
    expect(await screenOnView(page)).toBe('index');
    expect(new URL(page.url()).hash).toBe('#index');
    // a tap elsewhere acts at once
    const pastIssues = await middle(page, '[data-screen="index"] [aria-label="往期"]');
    await page.mouse.click(pastIssues.x, pastIssues.y);
    await page.locator('[data-screen="guowan"]').waitFor();
  });
});

describe('pop-ups', () => {
  it.each([
    ['a turned phone', 844, 390],
    ['a phone at 200 % zoom', 195, 422],
  ])(
    'the share panel of %s fits the window and scrolls to its last control',
    async (_, width, height) => {
      const page = await b.page('/#about', { storage: { datail: ARTICLE } });
      await page.setViewportSize({ width, height });
      await page.evaluate(() => (location.hash = '#news_detail'));
      await page.locator('#papershow .article-heading').waitFor();
      await page.locator('.reading-control', { hasText: '分享' }).click();
      const panel = page.locator('#popwin_brief');
      await panel.waitFor();
      const box = await panel.boundingBox();
      expect(box && box.y >= 0 && box.y + box.height <= height).toBe(true);
      // 取消 is reached inside the panel, and closes it
      await panel.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => panel.isHidden()).toBe(true);
    },
  );

  it.each([
    ['#popwin_setfont', '字号'],
    ['#popwin_brief', '分享'],
  ])('%s closes on a tap on the shade beside it, as its own control does', async (id, opener) => {
    const page = await b.page('/#about', { storage: { datail: ARTICLE } });
    await page.evaluate(() => (location.hash = '#news_detail'));
    await page.locator('#papershow .article-heading').waitFor();
    const control = page.locator('.reading-control', { hasText: opener });
    await control.click();
    const popup = page.locator(id);
    await popup.waitFor();
    // beside the pop-up, over the article's text
    const box = await popup.boundingBox();
    if (!box) throw new Error('no pop-up');
    await page.mouse.click(8, box.y - 20);
    await expect.poll(() => popup.isHidden()).toBe(true);
    expect(await control.getAttribute('aria-expanded')).toBe('false');
    // the tap went to the shade, not to what is under it
    expect(await screenOnView(page)).toBe('news_detail');
  });
});

describe('the column pager', () => {
  it('says 加载中… where the page text will be, above the dots, while its articles are on the way', async () => {
    const page = await b.page('/#about', { storage: { sdk: 'true', context: COLUMN } });
    await answerWith(page, 'getNewsByProId', () => [{ newsId: 10236, newsTitle: '' }]);
    // the article never comes
    await page.route(
      (url) => asks(url, 'getNewsById'),
      () => undefined,
    );
    await page.evaluate(() => (location.hash = '#guowannews'));
    const line = page.locator('#wrapper .load-note');
    await line.waitFor();
    expect(await line.textContent()).toBe('加载中…');
    const [box, wrapper, nav] = await Promise.all(
      [line, page.locator('#wrapper'), page.locator('#nav')].map((l) => l.boundingBox()),
    );
    expect(
      box && wrapper && box.x >= wrapper.x && box.x + box.width <= wrapper.x + wrapper.width,
    ).toBe(true);
    expect(box && nav && box.y >= 0 && box.y + box.height <= nav.y).toBe(true);
  });

  it('keeps a swipe past its first page to itself, not for the browser history', async () => {
    const page = await b.page('/#about', { storage: { sdk: 'true', context: COLUMN } });
    await page.evaluate(() => (location.hash = '#guowannews'));
    await page.locator('.pager-page').first().waitFor();
    // the engine here goes back on a sideways overscroll of the page itself, which the pager
    // and the page it stands in both refuse
    const overscroll = await page.evaluate(() =>
      [document.querySelector('#wrapper'), document.scrollingElement, document.body].map((el) =>
        el ? getComputedStyle(el).overscrollBehaviorX : null,
      ),
    );
    expect(overscroll).toEqual(['none', 'none', 'none']);
    // the other screens keep the browser's own behaviour
    await page.evaluate(() => (location.hash = '#about'));
    await page.locator('[data-screen="about"]').waitFor();
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX),
    ).toBe('auto');
  });
});
