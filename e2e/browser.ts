// One Chromium per test file; every page fails its test on a page error or a console error.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { chromiumPath } from '../scripts/chromium.mjs';
import { installCordova, type CordovaLog } from '../test/support/cordova';

export const origin = () => inject('origin');

/**
 * The stand-in for cordova.js that the unit tests use as well, run in the page before the
 * client's script; its log is the page's `window.__bridge`, and device-ready fires by itself
 * once the page's scripts ran.
 */
const FAKE_CORDOVA = `(${installCordova.toString()})(window, { readyAfterLoad: true });`;

export interface PageOptions {
  cordova?: boolean;
  storage?: Record<string, string>;
  /** The browser's own console lines about requests a test makes fail on purpose. */
  failedLoads?: boolean;
}

// what Chromium itself logs for a request that fails; the page's own errors never match
const FAILED_LOAD = 'console: Failed to load resource: ';

export function useBrowser() {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
  });
  afterEach(async () => {
    const seen = errors.splice(0);
    for (const c of contexts.splice(0)) await c.close();
    expect(seen, 'page errors and console errors').toEqual([]);
  });
  afterAll(async () => {
    await browser.close();
  });

  return {
    async page(path = '/', options: PageOptions = {}): Promise<Page> {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        locale: 'zh-CN',
        hasTouch: true,
        // the service worker would answer pictures where a test's routes cannot see them: it
        // has tests of its own (offline.test.ts)
        serviceWorkers: 'block',
      });
      contexts.push(context);
      if (options.storage) {
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, options.storage);
      }
      if (options.cordova) await context.addInitScript({ content: FAKE_CORDOVA });
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
      page.on('console', (m) => {
        const line = `console: ${m.text()}`;
        if (m.type() === 'error' && !(options.failedLoads && line.startsWith(FAILED_LOAD))) {
          errors.push(line);
        }
      });
      await page.goto(origin() + path);
      return page;
    },
  };
}

/** Every service request the page makes, as parsed query maps. */
export function recordRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/vekt/ajax') seen.push(url.searchParams);
  });
  return seen;
}

/** What the page asked of the stand-in bridge so far (pages opened with `cordova`). */
export function bridgeLog(page: Page) {
  return page.evaluate(() => {
    const log = (window as unknown as { __bridge: CordovaLog }).__bridge;
    return {
      exits: log.exits,
      execs: log.execs,
      backKeys: log.backKeys,
      deviceReady: log.deviceReady,
      confirms: log.confirms.map(({ message, title, labels }) => ({ message, title, labels })),
    };
  });
}

/** Presses the phone's back key once the screen on view has bound it. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __bridge: CordovaLog }).__bridge.backKeys > 0,
  );
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * How long a test watches for what must not happen, once a positive signal said that the step
 * before it is done: what could still follow by itself (a second request from a double tap, a
 * reply handled twice, a dialog's late answer) would come within milliseconds.
 */
const QUIET_MOMENT_MS = 300;

/** Only where a test shows that nothing happens, after a positive signal. */
export const quietMoment = (page: Page) => page.waitForTimeout(QUIET_MOMENT_MS);
