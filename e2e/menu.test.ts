/*
 * Drives the client in a real browser through the more menu and the screens it leads to. The tests
 * open a page at a hash that names the screen, act by touch, and wait for a `data-screen` element
 * or for content before asserting. Tests opened with `cordova: true` then read back from `window`
 * what the app asked of the phone: activities started, exits, and downloads opened. The login test
 * also reads local storage and the credential database, since a logout has to clear both.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { origin, quietMoment, recordRequests, useBrowser } from './browser';
import { scenes, seedIds, settle } from './scenes';
import { DEMO } from './service';

const b = useBrowser();

const SCANNER = 'com.malvek.Zxing.qrcode.CaptureActivity';

/**
 * Reads whichever screen is up now and waits for no particular one, so it can show that a screen
 * stayed. `onScreen` is for a change still under way.
 */
const shownScreen = (page: Page) =>
  page.locator('[data-screen]').first().getAttribute('data-screen');

async function onScreen(page: Page, id: string) {
  await page.locator(`[data-screen="${id}"]`).waitFor();
}

/** The sealed password in the credential vault, or null when none is kept. */
const vaultHolds = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // Opening a missing database creates it, so the upgrade step must add the `vault` store
        // too; without it the transaction below would throw.
        const req = indexedDB.open('shanhai-credentials', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('vault');
        req.onsuccess = () => {
          const get = req.result.transaction('vault').objectStore('vault').get('password');
          // Getting an absent key succeeds with `undefined` rather than failing, which is how an
          // empty vault is told from a full one.
          get.onsuccess = () => resolve(get.result !== undefined);
        };
      }),
  );

/**
 * What the tests read off `window`. `__opened` exists only after the partner test has put it
 * there.
 */
interface Bridged {
  __bridge: { exits: number; execs: { service: string; action: string; args: unknown[] }[] };
  __opened: { url: string; target: string }[];
}

describe('More menu', () => {
  it('leads from the more tab to every entry and back', async () => {
    const page = await b.page('/');
    await page.locator('.column-block').first().waitFor();
    await page.locator('#foot-more').tap();
    await onScreen(page, 'gengduo');
    // Two no-break spaces stand between the characters, and `toBe` would not accept plain ones.
    expect(await page.locator('.header-title').textContent()).toBe('更\u00a0\u00a0多');
    expect(await page.locator('#foot-more').getAttribute('aria-current')).toBe('page');

    // Row label, id of the screen it opens, and a selector whose first match shows that the
    // content arrived.
    const walk: [string, string, string][] = [
      ['使用帮助', 'help', '.info-body h3'],
      ['关于我们', 'about', '.info-body strong'],
      ['青枫联盟', 'partners', '.partner-cell'],
      ['应用推荐', 'recommen', '.app-row'],
      ['意见反馈', 'feedback', 'header'],
      ['报刊下载二维码', 'erweima', '.qr-code'],
    ];
    // Each round starts and ends on `gengduo`, so the next row can be looked up at once.
    for (const [label, id, content] of walk) {
      // a tap on the row's blank middle, away from the label, still counts
      const row = page.locator('.menu-row', { hasText: label });
      const box = await row.boundingBox();
      if (!box) throw new Error(`no row ${label}`);
      // Raw coordinates hit whatever lies there: a row 390 px wide starting at 0 is tapped at x =
      // 273.
      await page.touchscreen.tap(box.x + box.width * 0.7, box.y + box.height / 2);
      await onScreen(page, id);
      await page.locator(content).first().waitFor();
      await page.getByRole('button', { name: '返回' }).tap();
      await onScreen(page, 'gengduo');
    }

    // The walk ended on the QR code screen, so its image must have left the document by now.
    expect(await page.locator('.qr-code').count()).toBe(0);
    await page.locator('#login').tap();
    await onScreen(page, 'login');
    await page.getByRole('button', { name: '取消' }).tap();
    // Cancelling a login leads to `index` and not back to the menu, hence the second tap on the
    // more tab.
    await onScreen(page, 'index');

    await page.locator('#foot-more').tap();
    await page.locator('.menu-row', { hasText: '二维码扫描' }).tap();
    // no phone bridge here: the activity fails and the app leaves all the same
    await expect.poll(() => page.getByRole('status').textContent()).toBe('已退出');
  });

  it('shows the QR code screen with the publication title and a 150 px code', async () => {
    const page = await b.page('/#erweima');
    await page.locator('.qr-code').waitFor();
    expect(await page.locator('.header-title').textContent()).toBe('山海新知二维码');
    // `naturalWidth` stays 0 until the image has decoded, so a broken picture of the right size
    // still fails.
    const size = await page
      .locator('.qr-code')
      .evaluate((el: HTMLImageElement) => [el.width, el.height, el.naturalWidth > 0]);
    expect(size).toEqual([150, 150, true]);
    expect(await page.locator('.qr-contact').allTextContents()).toHaveLength(2);
    expect(await page.locator('.footer-bar').count()).toBe(0);
  });

  it('starts the scanner activity through the bridge and leaves the app at once', async () => {
    const page = await b.page('/#gengduo', { cordova: true });
    // The plugin may appear after the page does, and the tap needs it. `?? {}` keeps `in` from
    // throwing while `plugins` is undefined.
    await page.waitForFunction(
      () => 'androidActivity' in ((window as { plugins?: object }).plugins ?? {}),
    );
    await page.locator('.menu-row', { hasText: '二维码扫描' }).tap();
    // A snapshot taken right after the tap, without polling: this is what holds the app to leaving
    // at once.
    const bridge = await page.evaluate(() => (window as unknown as Bridged).__bridge);
    expect(bridge.execs).toEqual([
      { service: 'AndroidActivity', action: 'startActivity', args: [SCANNER] },
    ]);
    expect(bridge.exits).toBe(1);
  });

  it('logs a remembered reader out to a login screen that waits', async () => {
    const page = await b.page('/#login');
    await page.locator('#username').fill(DEMO.name);
    await page.locator('#password').fill(DEMO.password);
    await page.locator('#lal_checkpwd').tap();
    await page.getByRole('button', { name: '登录' }).tap();
    await onScreen(page, 'hudong');
    expect(await vaultHolds(page)).toBe(true);

    await page.locator('#foot-more').tap();
    await onScreen(page, 'gengduo');
    expect(await page.locator('#login').textContent()).toBe('用户注销');

    const messages: string[] = [];
    // Registered before the tap, because an open dialog blocks the page. `once` matters: a lasting
    // handler would also answer the second dialog, which has to be accepted.
    page.once('dialog', (d) => {
      messages.push(d.message());
      void d.dismiss();
    });
    await page.locator('#login').tap();
    await expect.poll(() => messages).toEqual(['您确定要注销当前帐号并回到登录页面吗？']);
    expect(await shownScreen(page)).toBe('gengduo');
    // Refusing the dialog leaves the reader logged in.
    expect(await page.evaluate(() => localStorage.getItem('customerId'))).not.toBeNull();

    page.once('dialog', (d) => void d.accept());
    // Recording starts after the first login, so any `login` request found below was sent after
    // the logout was confirmed.
    const requests = recordRequests(page);
    await page.locator('#login').tap();
    await onScreen(page, 'login');
    // it stays, and logs in with nothing
    await quietMoment(page);
    expect(await shownScreen(page)).toBe('login');
    expect(requests.filter((q) => q.get('method') === 'login')).toEqual([]);
    expect(
      await page.evaluate(() => [localStorage.getItem('name'), localStorage.getItem('customerId')]),
    ).toEqual([null, null]);
    expect(await vaultHolds(page)).toBe(false);
    expect(await page.locator('#password').inputValue()).toBe('');

    // the next launch does not log in by itself either
    await page.reload();
    // A reload keeps local storage and IndexedDB, so credentials left behind by the logout would
    // show here as a login.
    await onScreen(page, 'login');
    await quietMoment(page);
    expect(await shownScreen(page)).toBe('login');
  });
});

describe('partner publications', () => {
  it('pages through the partners three to a row and opens a download through the bridge', async () => {
    const page = await b.page('/#partners', { cordova: true });
    await page.evaluate(() => {
      const w = window as unknown as Bridged;
      w.__opened = [];
      // Replaced inside the running page, so a reload would lose it. The arguments become strings
      // to be compared as plain text.
      window.open = (url, target) => {
        w.__opened.push({ url: String(url), target: String(target) });
        return null;
      };
    });
    // `nth` counts from 0: cell 20 is the 21st, which makes the seven full rows expected below.
    await page.locator('.partner-cell').nth(20).waitFor();
    expect(
      await page.locator('.partner-row').evaluateAll((rows) => rows.map((r) => r.children.length)),
    ).toEqual([3, 3, 3, 3, 3, 3, 3]);
    // The first tap must bring at least 42 cells and the second at least 43, after which the
    // button is gone.
    await page.locator('.partner-more .more-button').tap();
    await page.locator('.partner-cell').nth(41).waitFor();
    await page.locator('.partner-more .more-button').tap();
    await page.locator('.partner-cell').nth(42).waitFor();
    expect(await page.locator('.partner-more .more-button').count()).toBe(0);

    // Picture and title are tapped on different partners, so the two addresses show that each
    // opens its own download.
    await page.locator('.partner-cell').first().locator('img').tap();
    await page.locator('.partner-cell').nth(1).locator('.partner-title').tap();
    const opened = await page.evaluate(() => (window as unknown as Bridged).__opened);
    expect(opened).toEqual([
      { url: `${origin()}/download/qf01_Android.apk`, target: '_system' },
      { url: `${origin()}/download/qf02_Android.apk`, target: '_system' },
    ]);
    expect(await page.locator('.partner-title').first().textContent()).toBe('青枫日报');
    expect(await page.locator('.partner-title').nth(1).textContent()).toBe('江南都市…');
  });
});

describe('recommended apps', () => {
  it('shows 25 apps with no control for more, and 下载 opens a download page on the service', async () => {
    const page = await b.page('/#recommen');
    const requests = recordRequests(page);
    await page.locator('.app-row').nth(24).waitFor();
    await page.locator('main').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // scrolled to the end, the list asks for no more
    await quietMoment(page);
    expect(await page.locator('.app-row').count()).toBe(25);
    expect(await page.locator('.more-button').count()).toBe(0);
    expect(await page.locator('.app-download').count()).toBe(25);
    // whatever the reader does, nothing beyond page 1 is asked for
    const pages = requests.filter((q) => q.get('method') === 'getOther');
    // Page 1 may have been asked for before recording began, so the check looks for other page
    // numbers instead of expecting an exact list.
    expect(pages.map((q) => q.get('pagenum')).filter((n) => n !== '1')).toEqual([]);

    // The wait begins before the tap; begun afterwards, it could miss the new tab.
    const popup = page.context().waitForEvent('page');
    await page.locator('.app-download').first().tap();
    const tab = await popup;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${origin()}/download/rec01_Android.apk`);
    expect(await tab.locator('h1').textContent()).toBe('青枫阅读 安卓版尚未发布');
    await tab.close();
  });
});

describe('look', () => {
  it.each([['gengduo'], ['erweima'], ['help'], ['about'], ['partners'], ['recommen']])(
    '%s fits 390 px with touch targets of 44 px at least',
    async (id) => {
      const page = await b.page(`/#${id}`);
      // its content in, and its pictures
      const scene = scenes(seedIds(inject('dbPath'))).find((s) => s.id === id);
      if (!scene) throw new Error(`no scene for ${id}`);
      await settle(page, scene);
      // Sizes are returned as text so that a failure names them: a button 40 px wide and 44 high
      // gives `40x44`. Those of zero width are not displayed and are skipped.
      const layout = await page.evaluate(() => ({
        overflow: document.documentElement.scrollWidth > window.innerWidth,
        small: [...document.querySelectorAll('[data-screen] button')]
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.width > 0 && (r.width < 44 || r.height < 44))
          .map((r) => `${r.width}x${r.height}`),
      }));
      expect(layout).toEqual({ overflow: false, small: [] });
    },
  );
});
