// Broken platform storage: a local store that refuses every write or is not there at all,
// no IndexedDB, no WebCrypto. Every screen still opens, nothing is thrown, and the password
// is never kept in the clear instead.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { origin, useBrowser } from './browser';
import { contentSeed, SCREENS } from './content';
import { PROBE } from './probe';
import { DEMO } from './service';

const b = useBrowser();

let seed: Record<string, string> = {};
beforeAll(async () => {
  seed = await contentSeed();
});

/** Each fault, installed before the client's own script runs on every load. */
const FAULTS = {
  'a local store that refuses every write': `
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };`,
  'a local store that cannot be reached': `
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() { throw new DOMException('Access is denied for this document.', 'SecurityError'); },
    });`,
  'no local store at all': `
    Object.defineProperty(window, 'localStorage', { configurable: true, value: undefined });
    Object.defineProperty(window, 'sessionStorage', { configurable: true, value: undefined });`,
  'no IndexedDB': `
    Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });`,
  'no WebCrypto': `
    Object.defineProperty(window.crypto, 'subtle', { configurable: true, value: undefined });`,
  'all of them at once': `
    Object.defineProperty(window, 'localStorage', { configurable: true, value: undefined });
    Storage.prototype.setItem = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
    Object.defineProperty(window.crypto, 'subtle', { configurable: true, value: undefined });`,
} as const;
type Fault = keyof typeof FAULTS;

/** The seed goes in through the untouched store first, then the fault is put in place. */
async function faultyPage(fault: Fault): Promise<Page> {
  const page = await b.page('/#about');
  // one script, so that the seed, the fault and the probe go in in this order
  await page.addInitScript(`
    try {
      for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(k, v);
    } catch {
      // a store that is gone already
    }
    ${FAULTS[fault]}
    ${PROBE}
  `);
  return page;
}

/** No fetch of the page still out, every reply's body read and so handled. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __probe: { inFlight(): number } }).__probe.inFlight() === 0,
  );
}

let loads = 0;
/** A fresh load of the client on screen `id` (the query forces a new document). */
async function open(page: Page, id: string): Promise<void> {
  loads += 1;
  await page.goto(`${origin()}/?load=${loads}#${id}`);
  await page.locator(`[data-screen="${id}"]`).waitFor();
}

/** Everything the page could have kept: both stores and every IndexedDB value, as text. */
async function everythingKept(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of ['localStorage', 'sessionStorage'] as const) {
      try {
        const st = window[name];
        for (let i = 0; i < st.length; i += 1) {
          const k = st.key(i) ?? '';
          out.push(`${k}=${st.getItem(k) ?? ''}`);
        }
      } catch {
        // not reachable under this fault
      }
    }
    out.push(document.cookie);
    // the real IndexedDB, even where the page's own reference was taken away
    const idb = Object.getOwnPropertyDescriptor(Window.prototype, 'indexedDB')?.get?.call(
      window,
    ) as IDBFactory | undefined;
    if (!idb) return out.join('\n');
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
      if (typeof v === 'object' && v !== null) return Object.values(v).map(text).join(' ');
      return String(v);
    };
    for (const info of await idb.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = idb.open(info.name ?? '');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error(String(req.error)));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result as unknown[]);
        });
        out.push(...values.map(text));
      }
      db.close();
    }
    return out.join('\n');
  });
}

describe.each(Object.keys(FAULTS) as Fault[])('with %s', (fault) => {
  it('every screen opens and settles without an error', async () => {
    const page = await faultyPage(fault);
    for (const id of SCREENS) {
      await open(page, id);
      // let its requests answer; a late failure would show here
      await settled(page);
      expect(await page.locator('[data-screen]').count()).toBe(1);
    }
  });

  it('hands the tapped article on to the article screen', async () => {
    const page = await faultyPage(fault);
    await open(page, 'index');
    // not the first article, which the stored record already names
    const row = page.locator('.article-row').nth(1);
    const title = await row.locator('.article-title').textContent();
    await row.tap();
    await page.locator('[data-screen="news_detail"] .article-heading').waitFor();
    expect(await page.locator('.article-heading').textContent()).toBe(title);
    await settled(page);
  });

  it('a remembered login goes on, and the password is nowhere in the clear', async () => {
    const page = await faultyPage(fault);
    await open(page, 'login');
    await page.locator('#username').fill(DEMO.name);
    await page.locator('#password').fill(DEMO.password);
    await page.locator('#lal_checkpwd').tap();
    await page.getByRole('button', { name: '登录' }).tap();
    // with the origin mark of the seed, a login lands on the activity list
    await page.locator('[data-screen="hudong"]').waitFor();
    await settled(page);
    // entering the login screen again reads what was remembered, if anything
    await open(page, 'login');
    await settled(page);
    const kept = await everythingKept(page);
    expect(kept).not.toContain(DEMO.password);
    expect(kept).not.toContain(encodeURIComponent(DEMO.password));
  });
});
