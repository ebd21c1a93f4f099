// One small surface over four drivers: puppeteer-core 5 for old Chromium, puppeteer-core over
// WebDriver BiDi for Gecko, selenium-webdriver for WebKit, Playwright for the current Chromium.
// Page code is sent as ES5 text, since the oldest engines run it as it is.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer from 'puppeteer-core';
import puppeteer5, { type Page5 } from 'puppeteer-core-5';
import { Builder, By, Key, type WebDriver } from 'selenium-webdriver';
import {
  oldChromiumArgs,
  oldChromiumEnv,
  oldChromiumPath,
  oldChromiumUnavailable,
} from '../../scripts/old-chromium.mjs';
import { chromium } from 'playwright-core';
import { CHROMIUM_MISSING, chromiumPath, findChromium } from '../../scripts/chromium.mjs';
import { freePort } from '../service';

export type KeyName = 'ArrowRight' | 'ArrowLeft' | 'Home' | 'End';

export interface EnginePage {
  goto(url: string): Promise<void>;
  /** Runs `body`, the ES5 body of a function, in the page and returns its JSON value. */
  run(body: string): Promise<unknown>;
  tap(selector: string): Promise<void>;
  type(selector: string, text: string): Promise<void>;
  press(key: KeyName): Promise<void>;
  /**
   * A finger drawn across the middle of the page, `dx` sideways and `dy` down; null where none
   * can be sent.
   */
  swipe: ((dx: number, dy?: number) => Promise<void>) | null;
  /** A quick flick sideways, lifted while still moving; null where none can be sent. */
  flick: ((dx: number) => Promise<void>) | null;
  /** Gives the page a window of this size, as a phone turned or another phone would. */
  resize(width: number, height: number): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Errors the driver itself reported since the last call. */
  driverErrors(): string[];
}

export interface EngineBrowser {
  page: EnginePage;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** Whether a touch swipe reaches the page through this driver. */
  touch: boolean;
  /** Why the engine cannot run on this machine, or undefined. */
  unavailable(): string | undefined;
  launch(): Promise<EngineBrowser>;
}

// an Android 9 phone of the size the tests use: the old builds would otherwise say Linux
const PHONE_AGENT = (version: string) =>
  `Mozilla/5.0 (Linux; Android 9; Pixel 3) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version} Mobile Safari/537.36`;

const onPath = (name: string) =>
  (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find((p) => existsSync(p));

function oldChromium(major: 69 | 78 | 83 | 86): Engine {
  return {
    name: `Chromium ${String(major)}`,
    touch: true,
    unavailable: () => oldChromiumUnavailable(),
    async launch() {
      const executablePath = oldChromiumPath(major);
      const browser = await puppeteer5.launch({
        executablePath,
        args: oldChromiumArgs(),
        env: oldChromiumEnv(executablePath),
        headless: true,
      });
      const page = await browser.newPage();
      const resize = (width: number, height: number) =>
        page.setViewport({ width, height, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      await resize(390, 844);
      const version = (await browser.version()).split('/')[1] ?? String(major);
      await page.setUserAgent(PHONE_AGENT(version));
      const errors = collect(page);
      const nth = async (selector: string) => {
        const [first] = await page.$$(selector);
        if (!first) throw new Error(`nothing matches ${selector}`);
        return first;
      };
      return {
        page: {
          goto: async (url) => {
            await page.goto(url, { waitUntil: 'load' });
          },
          run: (body) => page.evaluate(`(function () { ${body} })()`),
          tap: async (selector) => (await nth(selector)).tap(),
          // Chromium 69 has no Input.insertText, which puppeteer types other letters with
          type: async (selector, text) => {
            await (await nth(selector)).tap();
            const cdp = await page.target().createCDPSession();
            for (const char of text) {
              await cdp.send('Input.dispatchKeyEvent', { type: 'char', text: char });
            }
            await cdp.detach();
          },
          press: (key) => page.keyboard.press(key),
          swipe: (dx, dy) => cdpSwipe(page, dx, dy),
          flick: (dx) => cdpFlick(page, dx),
          resize,
          screenshot: async (path) => {
            await page.screenshot({ path });
          },
          driverErrors: () => errors.splice(0),
        },
        close: () => browser.close(),
      };
    },
  };
}

interface ErrorSource {
  on(event: 'pageerror', fn: (error: Error) => void): unknown;
  on(event: 'console', fn: (message: { type(): string; text(): string }) => void): unknown;
}

function collect(page: ErrorSource): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/**
 * A finger drawn `dx` sideways and `dy` down across the middle of the page in `moves` moves a
 * frame apart, then held still for `holdMs` before it lifts (none: lifted while it moves).
 */
async function cdpDrag(
  page: Page5,
  [dx, dy]: [number, number],
  moves: number,
  holdMs: number,
): Promise<void> {
  const cdp = await page.target().createCDPSession();
  const x = dx < 0 ? 340 : 50;
  const y = dy < 0 ? 620 : 220;
  const at = (step: number) => [{ x: x + (dx * step) / moves, y: y + (dy * step) / moves }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= moves; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    await new Promise((r) => setTimeout(r, 16));
  }
  if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A swipe at a finger's pace, held still before it lifts so that no fling follows: Chromium 69
 * drops moves sent all at once.
 */
const cdpSwipe = (page: Page5, dx: number, dy = 0) => cdpDrag(page, [dx, dy], 20, 150);

/** A flick: about 3000 px a second, lifted while it moves, as a reader flicks through pages. */
const cdpFlick = (page: Page5, dx: number) => cdpDrag(page, [dx, 0], 6, 0);

const gecko: Engine = {
  name: 'Gecko',
  touch: false,
  unavailable: () =>
    onPath('firefox-esr') ? undefined : 'firefox-esr is not installed (Debian package firefox-esr)',
  async launch() {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: onPath('firefox-esr'),
      headless: true,
    });
    const page = await browser.newPage();
    // touch emulation is not offered over BiDi: the width and the scale are
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    return {
      page: {
        goto: async (url) => {
          await page.goto(url, { waitUntil: 'load' });
        },
        run: (body) => page.evaluate(`(function () { ${body} })()`),
        tap: (selector) => page.click(selector),
        type: (selector, text) => page.type(selector, text),
        press: (key) => page.keyboard.press(key),
        // Gecko over BiDi delivers no touch to the page
        swipe: null,
        flick: null,
        resize: (width, height) => page.setViewport({ width, height, deviceScaleFactor: 2 }),
        screenshot: async (path) => {
          await page.screenshot({ path });
        },
        driverErrors: () => errors.splice(0),
      },
      close: () => browser.close(),
    };
  },
};

/** A window of our own around the system's WebKitGTK, as wide as the page asks. */
const WEBKIT_WINDOW = fileURLToPath(new URL('webkit-window.py', import.meta.url));
const SYSTEM_PYTHON = '/usr/bin/python3';

/** Whether the system's Python reaches WebKitGTK through PyGObject. */
const webkitWindowRuns = () =>
  existsSync(SYSTEM_PYTHON) &&
  spawnSync(SYSTEM_PYTHON, ['-c', "import gi; gi.require_version('WebKit2', '4.1')"]).status === 0;

const webkit: Engine = {
  name: 'WebKit',
  touch: false,
  unavailable() {
    if (!onPath('WebKitWebDriver')) return 'WebKitWebDriver is missing (Debian webkit2gtk-driver)';
    if (!onPath('xvfb-run')) return 'xvfb-run is missing (Debian xvfb)';
    if (!webkitWindowRuns()) {
      return 'WebKitGTK is not reachable from /usr/bin/python3 (Debian python3-gi, gir1.2-webkit2-4.1)';
    }
    return undefined;
  },
  async launch() {
    const port = await freePort();
    // its own X server; GDK_SCALE gives the page two device pixels to a CSS pixel
    const server = spawn(
      'xvfb-run',
      ['-a', '-s', '-screen 0 1600x2000x24', 'WebKitWebDriver', `--port=${String(port)}`],
      { detached: true, stdio: 'ignore', env: { ...process.env, GDK_SCALE: '2' } },
    );
    const stopServer = () => {
      if (server.pid !== undefined && server.exitCode === null)
        process.kill(-server.pid, 'SIGTERM');
    };
    let driver: WebDriver | undefined;
    for (let tries = 0; !driver; tries += 1) {
      try {
        driver = await new Builder()
          .usingServer(`http://127.0.0.1:${String(port)}`)
          .withCapabilities({
            browserName: 'shanhai-webkit',
            'webkitgtk:browserOptions': { binary: WEBKIT_WINDOW, args: ['--automation'] },
          })
          .build();
      } catch (e) {
        if (tries > 50) {
          stopServer();
          throw e;
        }
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const d = driver;
    await d.manage().window().setRect({ width: 390, height: 844 });
    const keys: Record<KeyName, string> = {
      ArrowRight: Key.ARROW_RIGHT,
      ArrowLeft: Key.ARROW_LEFT,
      Home: Key.HOME,
      End: Key.END,
    };
    return {
      page: {
        goto: (url) => d.get(url),
        run: (body) => d.executeScript(`return (function () { ${body} })()`),
        tap: (selector) => d.findElement(By.css(selector)).click(),
        type: (selector, text) => d.findElement(By.css(selector)).sendKeys(text),
        press: (key) => d.actions().sendKeys(keys[key]).perform(),
        // WebKitGTK's driver has no touch input
        swipe: null,
        flick: null,
        resize: async (width, height) => {
          await d.manage().window().setRect({ width, height });
        },
        screenshot: async (path) => writeFileSync(path, await d.takeScreenshot(), 'base64'),
        // its driver reports no console: the page's own probe does
        driverErrors: () => [],
      },
      async close() {
        try {
          await d.quit();
        } finally {
          stopServer();
        }
      },
    };
  },
};

/** The current Chromium through Playwright, as the other browser tests drive it. */
export const CURRENT_CHROMIUM: Engine = {
  name: 'Chromium',
  touch: false,
  unavailable: () => (findChromium() ? undefined : CHROMIUM_MISSING),
  async launch() {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    const errors = collect(page);
    page.on('response', (r) => {
      if (r.status() >= 400) errors.push(`failed load: ${r.url()} (${String(r.status())})`);
    });
    return {
      page: {
        goto: async (url) => {
          await page.goto(url, { waitUntil: 'load' });
        },
        run: (body) => page.evaluate(`(function () { ${body} })()`),
        tap: (selector) => page.tap(selector),
        type: (selector, text) => page.locator(selector).pressSequentially(text),
        press: (key) => page.keyboard.press(key),
        swipe: null,
        flick: null,
        resize: (width, height) => page.setViewportSize({ width, height }),
        screenshot: async (path) => {
          await page.screenshot({ path });
        },
        driverErrors: () => errors.splice(0),
      },
      close: () => browser.close(),
    };
  },
};

export const ENGINES = {
  chromium69: oldChromium(69),
  chromium78: oldChromium(78),
  chromium83: oldChromium(83),
  chromium86: oldChromium(86),
  gecko,
  webkit,
} satisfies Record<string, Engine>;
