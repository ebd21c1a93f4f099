// Reading offline in a browser: after a first visit the client opens with no network, from the
// files its service worker kept, and shows what it had read from the replies it kept, saying
// so; a service that answers with a failure is not covered up. A new build takes over at the
// next launch, never within one. The packaged app gets no service worker.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../scripts/chromium.mjs';
import { unwrap } from '../server/src/protocol';
import { readReply, requestPath, type Args, type MethodName } from '../src/contract/protocol';
import { installCordova } from '../test/support/cordova';
import { quietMoment } from './browser';
import { buildClient, freePort, inBuildTurn, startService, type RunningService } from './service';

let port = 0;
let dir = '';
/** The folder the service serves: build A, or build B once a test has put it there. */
let served = '';
let service: RunningService;
let browser: Browser;
const contexts: BrowserContext[] = [];
const errors: string[] = [];

const build = (name: 'a' | 'b') => join(dir, name);
const serve = (name: 'a' | 'b') => {
  rmSync(served, { recursive: true, force: true });
  mkdirSync(served);
  cpSync(build(name), served, { recursive: true });
};
/** The scripts a build's page starts with. */
const scriptsOf = (name: 'a' | 'b') =>
  [
    ...readFileSync(join(build(name), 'index.html'), 'utf8').matchAll(/src="\.\/(assets\/[^"]+)"/g),
  ].map((m) => m[1]);

beforeAll(async () => {
  port = await freePort();
  dir = mkdtempSync(join(tmpdir(), 'shanhai-offline-'));
  served = join(dir, 'served');
  // two builds for one service, told apart by the site they name
  await inBuildTurn(() => {
    buildClient(port, build('a'));
    buildClient(port, build('b'), { SITE_HOST: `127.0.0.1:${String(port)}` });
  });
  serve('a');
  service = await startService(port, served);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
}, 180_000);

afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  expect(errors.splice(0), 'page errors').toEqual([]);
});

afterAll(async () => {
  await browser.close();
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    hasTouch: true,
  });
  contexts.push(context);
  return context;
}

async function open(context: BrowserContext, path = '/'): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${service.origin}${path}`);
  return page;
}

/** The page is in the hands of the service worker, whose files are all kept. */
const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null);

/** The requests whose replies the client has put away. */
const keptRequests = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const req = indexedDB.open('shanhai-kept-replies');
        // a look must not make the database before the client does
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onsuccess = () => {
          const db = req.result;
          if (!db.objectStoreNames.contains('replies')) {
            resolve([]);
            return;
          }
          const keys = db.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => resolve([]);
        };
        req.onerror = () => resolve([]);
      }),
  );

const keptPictures = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('shanhai-pictures')).keys()).map((r) => r.url),
  );

const statusLine = (page: Page) => page.locator('.status-line');

/** The other screens' files have come, fetched once the first screen settled, and a moment after. */
async function otherFilesFetched(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((e) => /\/assets\/richtext-[^/]*\.js$/.test(e.name)),
  );
  await quietMoment(page);
}

describe('with no network after a first visit', () => {
  it('opens from its kept files, shows what the reader read from kept replies and says so', async () => {
    const context = await newContext();
    const page = await open(context);
    await page.locator('.article-row').first().click();
    const picture = page.locator('#papershow .article-body img').first();
    await picture.waitFor();
    await picture.scrollIntoViewIfNeeded();
    const src = await picture.evaluate((img: HTMLImageElement) => img.currentSrc);
    await controlled(page);
    await expect
      .poll(async () => (await keptRequests(page)).filter((k) => k.startsWith('getNewsById?')))
      .toHaveLength(1);
    // a picture loaded before the worker looked after the page is kept the next time it shows
    await page.reload();
    await page.locator('#papershow .article-body img').first().scrollIntoViewIfNeeded();
    await expect.poll(() => keptPictures(page)).toContain(src);
    const title = await page.locator('.article-heading').textContent();

    await service.stop();
    try {
      await page.goto(`${service.origin}/?offline=1`);
      await page.locator('.column-block').first().waitFor();
      await expect
        .poll(() => statusLine(page).textContent())
        .toBe('离线阅读：显示的是已保存的内容');
      await page.locator('.article-row').first().click();
      expect(await page.locator('.article-heading').textContent()).toBe(title);
      const shown = page.locator('#papershow .article-body img').first();
      await shown.scrollIntoViewIfNeeded();
      await expect
        .poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      // a screen never read says itself what is wrong, with 重试
      await page.evaluate(() => (window.location.hash = '#partners'));
      const note = page.locator('.load-failed');
      await note.waitFor();
      expect(await note.locator('p').textContent()).toBe('网络不可用');
      expect(await note.getByRole('button', { name: '重试' }).count()).toBe(1);
    } finally {
      service = await startService(port, served);
    }
  });

  it('shows a failure the service answered as such, not the kept reply', async () => {
    const context = await newContext();
    const page = await open(context, '/#help');
    await page.locator('.info-body').waitFor();
    await expect
      .poll(async () => (await keptRequests(page)).some((k) => k.startsWith('getHelp?')))
      .toBe(true);
    await page.route(
      (url) => url.pathname === '/vekt/ajax' && url.searchParams.get('method') === 'getHelp',
      (route) => route.fulfill({ status: 503, body: 'down' }),
    );
    await page.evaluate(() => (window.location.hash = '#about'));
    await page.locator('[data-screen="about"]').waitFor();
    await page.evaluate(() => (window.location.hash = '#help'));
    await page.locator('.load-failed').waitFor();
    expect(await page.locator('.load-failed p').textContent()).toBe('服务暂不可用');
    expect(await page.locator('.info-body').count()).toBe(0);
    // and with no answer at all, the kept reply stands in
    await page.unroute('**/vekt/ajax?*');
    await page.route(
      (url) => url.pathname === '/vekt/ajax' && url.searchParams.get('method') === 'getHelp',
      (route) => route.abort('internetdisconnected'),
    );
    await page.locator('.load-failed').getByRole('button', { name: '重试' }).click();
    await page.locator('.info-body').waitFor();
    await expect.poll(() => statusLine(page).textContent()).toBe('离线阅读：显示的是已保存的内容');
  });
});

/** Whether the registration still has a worker waiting, as its running workers see it. */
async function waitingWorker(context: BrowserContext): Promise<boolean | null> {
  for (const worker of context.serviceWorkers()) {
    const waiting = await worker
      .evaluate(
        () =>
          (self as unknown as { registration: { waiting: unknown } }).registration.waiting !== null,
      )
      .catch(() => null);
    if (waiting !== null) return waiting;
  }
  return null;
}

/** The articles of the current issue, as the service lists them column by column. */
async function issueArticles(): Promise<string[]> {
  const ask = async <M extends MethodName>(method: M, ...args: Args<M>) =>
    readReply(
      method,
      unwrap(await (await fetch(`${service.origin}${requestPath('cb', method, args)}`)).text()),
    );
  const issue = (await ask('getLatestMagazine')) ?? '';
  const ids: string[] = [];
  for (const column of (await ask('getMagazineByPrograma', issue))?.items ?? []) {
    for (const n of (await ask('getNewsByProId', column.proId))?.items ?? []) ids.push(n.newsId);
  }
  return ids;
}

const connectionIs = (context: BrowserContext, connection: { type: string; saveData: boolean }) =>
  context.addInitScript((c) => {
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => c });
  }, connection);

const articlesKept = async (page: Page) =>
  (await keptRequests(page)).filter((k) => k.startsWith('getNewsById?')).length;

describe('on an unmetered connection', () => {
  it('fetches the whole issue ahead once the home screen has settled, for reading with no network', async () => {
    const articles = await issueArticles();
    const context = await newContext();
    await connectionIs(context, { type: 'wifi', saveData: false });
    const page = await open(context);
    await page.locator('.column-block').first().waitFor();
    await controlled(page);
    // the next launch fetches its pictures through the worker, which keeps them
    await page.reload();
    await page.locator('.column-block').first().waitFor();
    await expect.poll(() => articlesKept(page), { timeout: 60_000 }).toBe(articles.length);
    const last = articles[articles.length - 1] ?? '';
    await expect
      .poll(async () => (await keptPictures(page)).some((url) => url.endsWith(`newsid=${last}`)), {
        timeout: 30_000,
      })
      .toBe(true);

    await service.stop();
    try {
      // an article of the last column, never opened
      await page.goto(`${service.origin}/?offline=2#lanmu`);
      await page.locator('.lanmu-row').last().click();
      await page.locator('.shownew-row').last().click();
      await page.locator('[data-screen="news_detail"] .article-body p').first().waitFor();
      const picture = page.locator('#papershow .article-body img').first();
      await picture.scrollIntoViewIfNeeded();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      expect(await statusLine(page).textContent()).toBe('离线阅读：显示的是已保存的内容');
    } finally {
      service = await startService(port, served);
    }
  });

  it.each([
    ['a metered connection', { type: 'cellular', saveData: false }],
    ['a reader who saves data', { type: 'wifi', saveData: true }],
  ])('fetches nothing ahead on %s', async (_, connection) => {
    const context = await newContext();
    await connectionIs(context, connection);
    const page = await open(context);
    await page.locator('.column-block').first().waitFor();
    // by the time the other screens' files have come, the issue would be on its way
    await otherFilesFetched(page);
    expect(
      await page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('method=getNewsById')).length,
      ),
    ).toBe(0);
  });
});

describe('a new build', () => {
  it('takes over at the next launch, never within one', async () => {
    serve('a');
    const context = await newContext();
    const first = await open(context);
    await first.locator('.column-block').first().waitFor();
    await controlled(first);
    const scripts = () =>
      first.evaluate(() =>
        [...document.scripts].map((s) => s.getAttribute('src')?.replace(/^\.\//, '') ?? ''),
      );
    expect(await scripts()).toEqual(scriptsOf('a'));

    serve('b');
    // within the launch, a reload and the screens of other files keep to the build it began with
    await first.reload();
    await first.locator('.column-block').first().waitFor();
    expect(await scripts()).toEqual(scriptsOf('a'));
    await first.evaluate(() => (window.location.hash = '#help'));
    await first.locator('.info-body').waitFor();
    // the new build's worker is ready, and waits
    await expect.poll(() => waitingWorker(context)).toBe(true);

    // the next launch: the page closed, and opened again once its worker has let go
    await first.close();
    await expect.poll(() => waitingWorker(context)).toBe(false);
    const next = await open(context);
    await next.locator('.column-block').first().waitFor();
    expect(
      await next.evaluate(() =>
        [...document.scripts].map((s) => s.getAttribute('src')?.replace(/^\.\//, '') ?? ''),
      ),
    ).toEqual(scriptsOf('b'));
    serve('a');
  });
});

describe('the packaged app', () => {
  it('registers no service worker, where a browser does', async () => {
    const browserContext = await newContext();
    const inBrowser = await open(browserContext);
    await controlled(inBrowser);

    const appContext = await newContext();
    await appContext.addInitScript({
      content: `(${installCordova.toString()})(window, { readyAfterLoad: true });`,
    });
    const inApp = await open(appContext);
    // the worker would be registered with the other screens' files, once the first has settled
    await otherFilesFetched(inApp);
    expect(
      await inApp.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  });
});
