// The share panel beyond the four services: the address copied for pasting into a chat, the
// system share sheet where the browser has one, and addresses that lead to the service's pages.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { origin, useBrowser } from './browser';
import { ARTICLE, COLUMN, pictureArticle } from './scenes';

const b = useBrowser();

/**
 * Path and query of the page that a shared ARTICLE leads to. The tests put origin() in front and
 * compare the whole string, so the order of the parameters counts too.
 */
const ARTICLE_PAGE = '/frontpage/paper/news!home.action?proId=359&news.newsId=10236';

/** Installs `script` before the client runs, on this page only, and starts the page again. */
async function withScript(page: Page, script: string, hash = '#news_detail'): Promise<void> {
  // An init script runs only when a document loads. Going to an address that differs from the
  // current one by its hash alone, or not at all, loads no new document, so the reload is what
  // makes the script take effect.
  await page.addInitScript(script);
  await page.goto(`${origin()}/${hash}`);
  await page.reload();
}

async function openPanel(page: Page) {
  // The article text or the pager has to be there first: a copy asked for earlier only closes the
  // panel, as the last test of 复制链接 shows.
  await page.locator('.article-body p, .pager-page').first().waitFor();
  await page.locator('.reading-control', { hasText: '分享' }).click();
  const panel = page.locator('#popwin_brief');
  await panel.locator('.share-copy').waitFor();
  return panel;
}

/**
 * Reads through the page's own Clipboard API, so it needs the clipboard-read permission and a page
 * where the API has not been taken away.
 */
const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('复制链接', () => {
  it('copies the share address, says 已复制 in the panel and then closes it', async () => {
    const page = await b.page('/#news_detail', { storage: { datail: ARTICLE } });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: origin(),
    });
    const panel = await openPanel(page);
    // below the four services, and none of them
    const order = await panel
      .locator('button')
      .evaluateAll((els) => els.map((el) => `${el.getAttribute('class') ?? ''}:${el.textContent}`));
    // Indexes 0 to 3 are the four services, so index 4 is the first button after them. Its classes
    // hold no plain "share", which is why the next count stays at 4.
    expect(order.slice(4, 5)).toEqual(['share-more-button share-copy:复制链接']);
    expect(await panel.locator('.share').count()).toBe(4);

    await panel.getByRole('button', { name: '复制链接' }).click();
    await expect.poll(() => panel.locator('.share-copy').textContent()).toBe('已复制');
    // getByRole passes over hidden elements, so this has to run while the panel is still open,
    // before the wait for it to close.
    expect(await panel.getByRole('status').textContent()).toBe('已复制');
    expect(await readClipboard(page)).toBe(`${origin()}${ARTICLE_PAGE}`);
    await panel.waitFor({ state: 'hidden' });
    // next time it offers the copy again
    await page.locator('.reading-control', { hasText: '分享' }).click();
    expect(await panel.locator('.share-copy').textContent()).toBe('复制链接');
  });

  it('copies where the page has no Clipboard API, through the copy command', async () => {
    const page = await b.page('/#news_detail', { storage: { datail: ARTICLE } });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: origin(),
    });
    // The getter on the prototype makes navigator.clipboard undefined for the client. The wrapped
    // execCommand notes the command and the text selected at that moment, then still runs the real
    // command, so the copy takes place.
    await withScript(
      page,
      `Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
       window.__copied = [];
       const exec = document.execCommand.bind(document);
       document.execCommand = (name, ...rest) => {
         const el = document.activeElement;
         window.__copied.push(name + ' ' + el.value.slice(el.selectionStart, el.selectionEnd));
         return exec(name, ...rest);
       };`,
    );
    // Makes sure the override holds in the reloaded page; otherwise the copy could have gone
    // through the API.
    expect(await page.evaluate(() => typeof navigator.clipboard)).toBe('undefined');
    const panel = await openPanel(page);
    await panel.getByRole('button', { name: '复制链接' }).click();
    await expect.poll(() => panel.locator('.share-copy').textContent()).toBe('已复制');
    const copied = await page.evaluate(
      () => (window as unknown as { __copied: string[] }).__copied,
    );
    // One entry means one command, and its text shows that the selection covered the whole
    // address.
    expect(copied).toEqual([`copy ${origin()}${ARTICLE_PAGE}`]);
    // the text area it selected is gone again, and the focus is back where it was
    expect(await page.locator('textarea').count()).toBe(0);
    // The focused element is the copy button, known by its new label. Had the focus fallen to the
    // body, this would be the text of the whole page.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('已复制');
    // the copy reached the clipboard itself: a page that has the API reads it
    const reader = await page.context().newPage();
    // The init script belongs to the first page alone while the permissions belong to the context,
    // so this page still has the API and may read.
    await reader.goto(`${origin()}/#about`);
    expect(await readClipboard(reader)).toBe(`${origin()}${ARTICLE_PAGE}`);
  });

  it('copies nothing before the article has come, and only closes the panel', async () => {
    const page = await b.page('/#about', { storage: { datail: ARTICLE } });
    // A handler that neither continues nor fulfills leaves the request pending, so the article
    // never comes. It is set up on the about screen, before the article is asked for.
    await page.route(
      (url) => url.searchParams.get('method') === 'getNewsById',
      () => undefined,
    );
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: origin(),
    });
    // A known text in the clipboard: if the later click wrote anything, the last check would read
    // something else.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    await page.evaluate(() => (location.hash = '#news_detail'));
    // openPanel would wait here for article text that never arrives, so the panel is opened by
    // hand.
    await page.locator('.reading-control', { hasText: '分享' }).click();
    const panel = page.locator('#popwin_brief');
    await panel.getByRole('button', { name: '复制链接' }).click();
    await panel.waitFor({ state: 'hidden' });
    expect(await panel.locator('.share-copy').textContent()).toBe('复制链接');
    expect(await readClipboard(page)).toBe('before');
  });
});

describe('更多分享方式', () => {
  // Stands in for the system sheet: it keeps what the client passed and resolves at once, as if
  // the reader had finished sharing.
  const SHEET = `
    window.__sheets = [];
    Navigator.prototype.share = function (data) {
      window.__sheets.push(data);
      return Promise.resolve();
    };`;
  const sheets = (page: Page) =>
    page.evaluate(() => (window as unknown as { __sheets: unknown[] }).__sheets);

  it('opens the system share sheet with the article share title and address', async () => {
    const page = await b.page('/#news_detail', { storage: { datail: ARTICLE } });
    await withScript(page, SHEET);
    const panel = await openPanel(page);
    const buttons = await panel.locator('.share-more button').allTextContents();
    expect(buttons).toEqual(['复制链接', '更多分享方式']);
    expect(await panel.locator('.share-system.share').count()).toBe(0);
    await panel.getByRole('button', { name: '更多分享方式' }).click();
    await panel.waitFor({ state: 'hidden' });
    // The first call is taken apart from the rest, so an empty rest proves the sheet was opened
    // just once.
    const [sheet, ...more] = (await sheets(page)) as { title: string; url: string }[];
    expect(more).toEqual([]);
    expect(Object.keys(sheet ?? {}).sort()).toEqual(['title', 'url']);
    expect(sheet?.url).toBe(`${origin()}${ARTICLE_PAGE}`);
    // the share title: the article's text, no markup, cut at 100 characters
    const heading = (await page.locator('.article-heading').textContent()) ?? '';
    const prefix = `山海新知->山海图志->${heading}`;
    const title = sheet?.title ?? '';
    expect(title.startsWith(prefix) && title.endsWith('...')).toBe(true);
    // The title is the prefix, then the excerpt, then "..."; the -3 cuts off those three dots.
    const excerpt = title.slice(prefix.length, -3);
    expect(excerpt).not.toMatch(/[<>]|\s\s|^\s/);
    // Array.from counts code points, so a character stored as a surrogate pair counts as one,
    // where length would count two.
    expect(Array.from(excerpt)).toHaveLength(100);
    const text = await page.locator('.article-body').evaluate((el) => el.textContent);
    // Whitespace is dropped on both sides because the article's own text may have breaks and
    // indents that the excerpt does not keep; only the characters and their order are compared.
    const squeeze = (t: string) => t.replace(/\s+/g, '');
    expect(squeeze(text).startsWith(squeeze(excerpt))).toBe(true);
  });

  it('shares the column from the column pager', async () => {
    const page = await b.page('/#guowannews', { storage: { sdk: 'true', context: COLUMN } });
    await withScript(page, SHEET, '#guowannews');
    const panel = await openPanel(page);
    await panel.getByRole('button', { name: '更多分享方式' }).click();
    // The column's title is cut much shorter than an article's, to three characters and "..."
    // after the colon, and its address names a magazineId instead of a newsId.
    expect(await sheets(page)).toEqual([
      {
        title: '山海新知->山海图志：一年四...',
        url: `${origin()}/frontpage/paper/programa!queryNews.action?paperNo=1&proId=359&magazineId=2014`,
      },
    ]);
  });

  it('is not offered where the browser has no share sheet', async () => {
    const page = await b.page('/#news_detail', { storage: { datail: ARTICLE } });
    // Deleting it from the prototype removes the property itself, so the client finds no share
    // function however it looks for one.
    await withScript(page, 'delete Navigator.prototype.share;');
    const panel = await openPanel(page);
    expect(await panel.locator('.share-more button').allTextContents()).toEqual(['复制链接']);
  });
});

describe('shared addresses', () => {
  it("lead to the service's own pages in a local build", async () => {
    const page = await b.page('/#news_detail', { storage: { datail: ARTICLE } });
    // The stub notes the address and opens nothing, so the test never visits the outside service.
    await withScript(
      page,
      'window.open = (url) => { window.__opened = String(url); return null; };',
    );
    const panel = await openPanel(page);
    await panel.locator('.share_sina').click();
    const opened = await page.evaluate(() => (window as unknown as { __opened: string }).__opened);
    // The service's address carries the shared one in its url parameter, and searchParams gives it
    // back decoded. A missing parameter becomes an empty string and fails the comparison below.
    const shared = new URL(opened).searchParams.get('url') ?? '';
    expect(shared).toBe(`${origin()}${ARTICLE_PAGE}`);
    const site = await page.context().newPage();
    const response = await site.goto(shared);
    expect(response?.status()).toBe(200);
    expect(await site.locator('h1').first().textContent()).toBe('武夷山冰川');
  });
});

describe('the card behind a shared address', () => {
  it('names the article for a chat app, and shows its pictures, its bold lead and the way to the app', async () => {
    // The database path comes from e2e/setup.ts through inject. datail opens the article in the
    // client, and newsId goes into the picture address expected further down.
    const { datail, newsId } = pictureArticle(inject('dbPath'));
    const page = await b.page('/#news_detail', { storage: { datail } });
    await withScript(
      page,
      'window.open = (url) => { window.__opened = String(url); return null; };',
    );
    const panel = await openPanel(page);
    // Heading and bold lead are read in the client first, so that the service's page is held
    // against what the reader saw there.
    const heading = await page.locator('.article-heading').textContent();
    const lead = await page.locator('.article-body strong').first().textContent();
    await panel.locator('.share_sina').click();
    const opened = await page.evaluate(() => (window as unknown as { __opened: string }).__opened);
    const shared = new URL(opened).searchParams.get('url') ?? '';

    const site = await page.context().newPage();
    await site.goto(shared);
    const meta = (property: string) =>
      site.locator(`meta[property="${property}"]`).getAttribute('content');
    expect(await meta('og:title')).toBe(heading);
    expect(await meta('og:url')).toBe(shared);
    expect(await meta('og:site_name')).toBe('山海新知');
    expect(await meta('og:image')).toBe(
      `${origin()}/Malvek/attachment!viewNewsImg.action?newsid=${String(newsId)}`,
    );
    const description = (await meta('og:description')) ?? '';
    // 100 code points in all, whereas the share title has its dots on top of the 100.
    expect(Array.from(description)).toHaveLength(100);
    expect(description).not.toMatch(/[<>]|\s\s/);
    // the card's picture and the article's own load from the service
    const cover = await site.request.get((await meta('og:image')) ?? '');
    expect(cover.ok()).toBe(true);
    const picture = site.locator('main img').first();
    // A picture that failed to load is complete too, but with a naturalWidth of 0, so only one
    // that was really decoded ends the poll.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await site.locator('main strong').first().textContent()).toBe(lead);
    await site.getByRole('link', { name: /下载山海新知客户端/ }).click();
    await site.locator('h1', { hasText: '山海新知 安卓版尚未发布' }).waitFor();
  });
});
