// One Chromium per test file; every page fails its test on a page error or a console error.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { chromiumPath } from '../scripts/chromium.mjs';

export const origin = () => inject('origin');

/** A stand-in for the phone bridge, installed before the client's script runs. */
export const FAKE_CORDOVA = `
  window.__bridge = { exits: 0, confirms: [], execs: [], answer: null };
  window.cordova = {
    exec(ok, fail, service, action, args) {
      window.__bridge.execs.push({ service, action, args });
      (window.__bridge.execFails ? fail : ok)();
    },
  };
  navigator.app = { exitApp() { window.__bridge.exits += 1; } };
  navigator.notification = {
    confirm(message, callback, title, labels) {
      window.__bridge.confirms.push({ message, title, labels });
      window.__bridge.pending = callback;
    },
  };
  document.addEventListener('DOMContentLoaded', () => {
    setTimeout(() => document.dispatchEvent(new Event('deviceready')), 50);
  });
`;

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
      });
      contexts.push(context);
      if (options.storage) {
        await context.addInitScript((entries) => {
          if (sessionStorage.getItem('__seeded')) return;
          sessionStorage.setItem('__seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, options.storage);
      }
      if (options.cordova) await context.addInitScript(FAKE_CORDOVA);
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
