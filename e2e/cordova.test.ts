// The client inside the real Cordova JavaScript: the browser platform and the dialogs plug-in
// from npm, with the back key switched to the channel that cordova.js on Android makes of it.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Dialog,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../scripts/chromium.mjs';
import type { CordovaLike } from '../src/platform/bridge';
import { quietMoment } from './browser';
import { buildCordovaShell } from './cordovaShell';
import { freePort, startService, type RunningService } from './service';

const SCANNER = 'com.malvek.Zxing.qrcode.CaptureActivity';
const EXIT = '确定要退出程序吗?';

interface CordovaPage {
  cordova: CordovaLike & { fireDocumentEvent(type: string): void; version: string };
  __back: { numHandlers: number };
  plugins?: { androidActivity?: unknown };
}

let service: RunningService;
let browser: Browser;
/** The page the packaged app starts at. */
let start: string;
const contexts: BrowserContext[] = [];
const errors: string[] = [];

beforeAll(async () => {
  const port = await freePort();
  const started = Date.now();
  const shellBuild = await buildCordovaShell(port);
  start = shellBuild.start;
  console.log(`Cordova shell built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  service = await startService(port, shellBuild.www);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
}, 180_000);

afterEach(async () => {
  const seen = errors.splice(0);
  for (const c of contexts.splice(0)) await c.close();
  expect(seen, 'page errors and console errors').toEqual([]);
});

afterAll(async () => {
  await browser.close();
  await service.stop();
});

/**
 * The shell at `path`, with cordova.js doing at its start what cordova-android's does: the
 * back key becomes a document channel of its own. `sdk` is stored before the first load.
 */
async function shell(path: string, options: { sdk?: boolean; log?: string[] } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    hasTouch: true,
  });
  contexts.push(context);
  if (options.sdk) {
    await context.addInitScript(() => {
      if (!sessionStorage.getItem('__seeded')) localStorage.setItem('sdk', 'true');
      sessionStorage.setItem('__seeded', '1');
    });
  }
  await context.route('**/cordova.js', async (route) => {
    const res = await route.fetch();
    const body = `${await res.text()}\nwindow.__back = cordova.addDocumentEventHandler('backbutton');\n`;
    await route.fulfill({ response: res, body });
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    options.log?.push(m.text());
  });
  await page.goto(service.origin + path);
  // device-ready has fired once the bridge registered the activity plug-in
  await page.waitForFunction(() =>
    Boolean((window as unknown as CordovaPage).plugins?.androidActivity),
  );
  return page;
}

const shown = (page: Page) => page.locator('[data-screen]').first().getAttribute('data-screen');

async function onScreen(page: Page, id: string) {
  await page.locator(`[data-screen="${id}"]`).waitFor();
}

/** Presses the back key the way the phone does. */
const pressBack = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as CordovaPage).cordova.fireDocumentEvent('backbutton');
  });

/** Presses the back key, waits for the exit prompt it opens and answers it with `answer`. */
async function backKeyPrompt(page: Page, answer: 'accept' | 'dismiss' = 'dismiss') {
  const dialog = page.waitForEvent('dialog');
  await pressBack(page);
  const d = await dialog;
  await (answer === 'accept' ? d.accept() : d.dismiss());
  return d.message();
}

const backHandlers = (page: Page) =>
  page.evaluate(() => (window as unknown as CordovaPage).__back.numHandlers);

/** The screen on view has bound the back key: the channel holds its one handler. */
const bound = (page: Page) =>
  page.waitForFunction(() => (window as unknown as CordovaPage).__back.numHandlers === 1);

describe('inside the Cordova browser platform', () => {
  it('starts where the app starts it: sdk mode is stored, and in force from the next screen', async () => {
    const page = await shell(`/${start}`);
    await page.locator('.column-block').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as CordovaPage).cordova.version)).toMatch(
      /^\d+\.\d+\.\d+$/,
    );
    expect(await page.evaluate(() => localStorage.getItem('sdk'))).toBe('true');
    // the first home screen binds nothing yet
    expect(await backHandlers(page)).toBe(0);
    await page.locator('#foot-more').tap();
    await onScreen(page, 'gengduo');
    // from the next screen on the back key is bound: the menu's asks before leaving
    await bound(page);
    expect(await backKeyPrompt(page)).toBe(EXIT);
  });

  it('runs only the shown screen’s back action after several moves', async () => {
    const page = await shell('/', { sdk: true });
    await page.locator('.column-block').first().waitFor();
    await page.locator('#foot-more').tap();
    await onScreen(page, 'gengduo');
    await page.locator('.menu-row', { hasText: '关于我们' }).tap();
    await onScreen(page, 'about');
    // about's back action alone is bound: no exit prompt of an earlier screen is left to show
    await bound(page);
    const dialogs: string[] = [];
    const record = (d: Dialog) => {
      dialogs.push(d.message());
      void d.dismiss();
    };
    page.on('dialog', record);
    await pressBack(page);
    await onScreen(page, 'gengduo');
    expect(await shown(page)).toBe('gengduo');
    await bound(page);
    page.off('dialog', record);
    expect(dialogs).toEqual([]);

    // the menu's back key asks once, and 否 stays
    expect(await backKeyPrompt(page)).toBe(EXIT);
    expect(await shown(page)).toBe('gengduo');
    expect(await backHandlers(page)).toBe(1);

    await page.locator('#foot-newspapers').tap();
    await onScreen(page, 'index');
    await bound(page);
    expect(await backKeyPrompt(page)).toBe(EXIT);
    expect(await shown(page)).toBe('index');
  });

  it('leaves the app from the exit prompt’s 是 and stays on 否', async () => {
    const page = await shell('/', { sdk: true });
    await page.locator('.column-block').first().waitFor();
    await bound(page);
    expect(await backKeyPrompt(page, 'dismiss')).toBe(EXIT);
    expect(await shown(page)).toBe('index');
    // no navigator.app on this platform: the client shows its closed state
    expect(await backKeyPrompt(page, 'accept')).toBe(EXIT);
    await expect.poll(() => page.locator('[role="status"]').textContent()).toBe('已退出');
  });

  it.each([
    ['accept', 'login'],
    ['dismiss', 'feedback'],
  ] as const)('answers a notice: %s leads to %s', async (answer, screen) => {
    const page = await shell('/#feedback');
    await onScreen(page, 'feedback');
    const dialogs: string[] = [];
    page.once('dialog', (d) => {
      dialogs.push(d.message());
      void (answer === 'accept' ? d.accept() : d.dismiss());
    });
    await page.locator('#btn_sub').tap();
    await expect.poll(() => dialogs).toEqual(['您尚未登录，请先登录。']);
    await onScreen(page, screen);
    // and stays there
    await quietMoment(page);
    expect(await shown(page)).toBe(screen);
  });

  it('starts the scanner through exec, which fails without the plug-in, and leaves', async () => {
    const log: string[] = [];
    const page = await shell('/#gengduo', { log });
    await page.evaluate(() => {
      const w = window as unknown as CordovaPage & { __execs: unknown[][] };
      const exec = w.cordova.exec.bind(w.cordova);
      w.__execs = [];
      w.cordova.exec = (ok, fail, ...call) => {
        w.__execs.push(call);
        exec(
          ok,
          (...reason) => {
            w.__execs.push(['failed', ...reason]);
            fail(...reason);
          },
          ...call,
        );
      };
    });
    await page.locator('.menu-row', { hasText: '二维码扫描' }).tap();
    await expect.poll(() => page.locator('[role="status"]').textContent()).toBe('已退出');
    expect(
      await page.evaluate(() => (window as unknown as { __execs: unknown[][] }).__execs),
    ).toEqual([
      ['AndroidActivity', 'startActivity', [SCANNER]],
      ['failed', 'Missing Command Error'],
    ]);
    expect(log).toContain('Error: exec proxy not found for :: AndroidActivity :: startActivity');
  });
});
