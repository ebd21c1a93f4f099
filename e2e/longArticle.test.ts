// A long article goes into the article screen a part at a time, each later part in a block of
// its own: it must look exactly as the same article in one block, and its pictures come as the
// reader nears them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';

const b = useBrowser();

const ARTICLE = '1486,山海新知,2014,359,山海图志,10236';
const PARAGRAPHS = 160;

/**
 * About 110 000 characters of what service articles hold: paragraphs with bold, italic at the ends of
 * lines, links, a picture now and then, headings and a list between them. Long enough for five parts
 * or more however quick the parts go in, each at most a quarter larger than the one before.
 */
function longArticle(): string {
  const parts: string[] = [];
  for (let i = 0; i < PARAGRAPHS; i += 1) {
    const text = `山海之间的第${String(i)}段记述，潮水与山路都在这里交汇，向导说这是一年中最好的季节。`;
    parts.push(
      `<p>${text.repeat(16)}<b>要点${String(i)}</b><a href="https://news.example/${String(i)}">详见</a><i>斜体收尾 fin</i></p>`,
    );
    if (i % 9 === 4) {
      parts.push(
        `<p><img src="/Malvek/attachment!viewNewsImg.action?newsid=${String(10001 + i)}" alt="图${String(i)}"></p>`,
      );
    }
    if (i % 17 === 8) parts.push(`<h3>第${String(i)}节</h3><ul><li>一</li><li>二</li></ul>`);
  }
  return parts.join('\n');
}

async function openLongArticle(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/vekt/ajax' && url.searchParams.get('method') === 'getNewsById',
    async (route) => {
      const cb = new URL(route.request().url()).searchParams.get('jsoncallback') ?? '';
      const data = { newsTitle: '长文', newsReporter: '记者 林晓山', newsContent: longArticle() };
      await route.fulfill({
        status: 200,
        contentType: 'application/javascript',
        body: `${cb}(${JSON.stringify({ data })})`,
      });
    },
  );
  await page.evaluate(() => (location.hash = '#news_detail'));
  await page.getByText(`第${String(PARAGRAPHS - 1)}段记述`).waitFor();
}

/** The reading area scrolled to `top`, and the frame that draws it. */
async function scrollTo(page: Page, top: number): Promise<void> {
  await page.locator('#papershow').evaluate((el, y) => {
    el.scrollTop = y;
  }, top);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

/** The reading area at each of `tops`, as pixels. */
async function shots(page: Page, tops: number[]): Promise<Buffer[]> {
  const out: Buffer[] = [];
  for (const top of tops) {
    await scrollTo(page, top);
    out.push(await page.locator('#papershow').screenshot({ animations: 'disabled' }));
  }
  return out;
}

describe('a long article', () => {
  it.each([
    ['390 px wide, by day, medium', 390, {}],
    [
      '320 px wide, by night, large',
      320,
      { news_content_fontsize: 'b', news_content_background: 'true' },
    ],
  ])('looks exactly as in one block where one part meets the next: %s', async (_, width, prefs) => {
    const page = await b.page('/#about', { storage: { datail: ARTICLE, type: '2', ...prefs } });
    await page.setViewportSize({ width, height: 844 });
    await openLongArticle(page);
    const blocks = page.locator('.article-body > .richtext-part');
    expect(await blocks.count()).toBeGreaterThan(3);
    // every picture asked for on the way down, then all of them in, so that both looks hold the same
    const area = page.locator('#papershow');
    const before = await area.evaluate((el) => el.scrollHeight);
    for (let top = 0; top < before; top += 800) await scrollTo(page, top);
    await page.evaluate(() => {
      for (const picture of document.querySelectorAll('img')) picture.loading = 'eager';
    });
    await expect.poll(() => page.locator('.article-body img:not([src])').count()).toBe(0);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.article-body img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    const height = await area.evaluate((el) => el.scrollHeight);
    // each meeting place in the middle of the area
    const tops = await area.evaluate((el) => {
      const start = el.getBoundingClientRect().top - el.scrollTop;
      return [...el.querySelectorAll('.richtext-part')].map((block) =>
        Math.max(0, Math.round(block.getBoundingClientRect().top - start - el.clientHeight / 2)),
      );
    });
    const inParts = await shots(page, tops);

    // the same article in one block: every part's children put back in its place
    await page.evaluate(() => {
      for (const block of document.querySelectorAll('.richtext-part')) {
        block.replaceWith(...block.childNodes);
      }
    });
    expect(await blocks.count()).toBe(0);
    expect(await area.evaluate((el) => el.scrollHeight)).toBe(height);
    const inOne = await shots(page, tops);
    for (const [i, shot] of inParts.entries()) {
      expect(shot.equals(inOne[i] ?? Buffer.alloc(0)), `where part ${String(i + 2)} begins`).toBe(
        true,
      );
    }
  });

  it('asks for the pictures of a part only when the reader nears it', async () => {
    const page = await b.page('/#about', { storage: { datail: ARTICLE, type: '2' } });
    const asked: string[] = [];
    page.on('request', (req) => {
      const id = new URL(req.url()).searchParams.get('newsid');
      if (req.url().includes('viewNewsImg') && id) asked.push(id);
    });
    await openLongArticle(page);
    const pictures = await page.locator('.article-body img').count();
    expect(pictures).toBe(18);
    // the last pictures lie many screens below: not asked for yet
    const last = String(10001 + 157);
    expect(asked).not.toContain(last);
    await page.locator('#papershow').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => asked.includes(last)).toBe(true);
  });
});
