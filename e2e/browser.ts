// One Chromium per test file; every page fails its test on a page error or a console error.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { chromiumPath } from '../scripts/chromium.mjs';

export const origin = () => inject('origin');

/**
 * A stand-in for the phone bridge, installed before the client's script runs. It does what
 * cordova.js on Android does to the page: `deviceready` is sticky, and `backbutton` is a channel
 * of its own whose `document.addEventListener` ignores the options (no `signal`, no `once`);
 * a `backbutton` event dispatched on the document stands for the key. The confirm's answer,
 * given with `__bridge.pending(n)` (0 for a dismissal), arrives in a later task.
 */
export const FAKE_CORDOVA = `
  window.__bridge = { exits: 0, confirms: [], execs: [], answer: null };
  const channels = {};
  const channel = (type, sticky) => (channels[type] = { sticky, fired: null, handlers: new Set() });
  channel('deviceready', true);
  channel('backbutton', false);
  const run = (handler, event) =>
    typeof handler === 'function' ? handler(event) : handler.handleEvent(event);
  const fire = (type) => {
    const c = channels[type];
    const event = new Event(type);
    if (!c) return document.dispatchEvent(event);
    if (c.sticky) c.fired = event;
    const handlers = [...c.handlers];
    if (c.sticky) c.handlers.clear();
    for (const h of handlers) run(h, event);
  };
  const nativeAdd = document.addEventListener;
  const nativeRemove = document.removeEventListener;
  document.addEventListener = function (type, handler, options) {
    const c = channels[String(type).toLowerCase()];
    if (!c) return nativeAdd.call(document, type, handler, options);
    if (!handler) return;
    if (c.sticky && c.fired) run(handler, c.fired);
    else c.handlers.add(handler);
  };
  document.removeEventListener = function (type, handler, options) {
    const c = channels[String(type).toLowerCase()];
    if (!c) return nativeRemove.call(document, type, handler, options);
    c.handlers.delete(handler);
  };
  nativeAdd.call(document, 'backbutton', () => fire('backbutton'));
  window.__bridge.backKeys = () => channels.backbutton.handlers.size;
  window.cordova = {
    exec(ok, fail, service, action, args) {
      window.__bridge.execs.push({ service, action, args });
      if (window.__bridge.execFails) fail('Missing Command Error');
      else ok();
    },
    fireDocumentEvent: fire,
  };
  navigator.app = { exitApp() { window.__bridge.exits += 1; } };
  navigator.notification = {
    confirm(message, callback, title, labels) {
      window.__bridge.confirms.push({ message, title, labels });
      window.__bridge.pending = (n) => setTimeout(() => callback(n), 0);
    },
  };
  nativeAdd.call(document, 'DOMContentLoaded', () => {
    setTimeout(() => fire('deviceready'), 50);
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
