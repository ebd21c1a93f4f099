/*
 * Drives the login screen in a real page and checks where each outcome leads and what it leaves
 * behind. The tests fill in the form, tap the button and wait for a notice, a screen or the reply;
 * then they read web storage and the IndexedDB vault from inside the page. The remember toggle
 * decides whether anything outlives the run, and the `type` in the hash decides where a login
 * without it lands. The last test reads the service log and needs the logins of the earlier ones
 * to be in it.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { quietMoment, recordRequests, useBrowser } from './browser';
import { DEMO } from './service';

const b = useBrowser();

/**
 * Taps the toggle only to turn it on, so it relies on the box starting unchecked; the closing
 * check fails if it did not, or if the tap had no effect.
 */
async function fill(page: Page, name: string, password: string, remember: boolean) {
  await page.locator('#username').fill(name);
  await page.locator('#password').fill(password);
  if (remember) await page.locator('#lal_checkpwd').tap();
  expect(await page.locator('#check').isChecked()).toBe(remember);
}

const shownScreen = (page: Page) =>
  page.locator('[data-screen]').first().getAttribute('data-screen');

/** Every value of the credential vault, described without exposing the key itself. */
function readVault(page: Page) {
  // The key and the sealed bytes are turned into a plain flag and a number array, because what
  // `evaluate` returns is serialized on its way out of the page.
  return page.evaluate(
    () =>
      new Promise<{ key: { extractable: boolean } | null; sealed: number[] | null }>((resolve) => {
        const req = indexedDB.open('shanhai-credentials', 1);
        // Runs only where the page has no such database yet. Without the store made here, opening
        // the transaction would throw; with it, an unused vault reads as null for both entries.
        req.onupgradeneeded = () => req.result.createObjectStore('vault');
        req.onsuccess = () => {
          const store = req.result.transaction('vault').objectStore('vault');
          const key = store.get('key');
          const sealed = store.get('password');
          // Requests in one transaction complete in the order they were placed, so `key.result` is
          // already filled in when the later request for the password succeeds.
          sealed.onsuccess = () => {
            const k = key.result as CryptoKey | undefined;
            const s = sealed.result as { data: ArrayBuffer } | undefined;
            resolve({
              key: k ? { extractable: k.extractable } : null,
              sealed: s ? [...new Uint8Array(s.data)] : null,
            });
          };
        };
      }),
  );
}

/**
 * One `key=value` line per entry of both storages, so a single search covers keys as well as
 * values.
 */
const storageText = (page: Page) =>
  page.evaluate(() =>
    [localStorage, sessionStorage]
      .flatMap((st) => Object.keys(st).map((k) => `${k}=${st.getItem(k) ?? ''}`))
      .join('\n'),
  );

describe('login', () => {
  it('answers a wrong password with notice 4 and stores nothing', async () => {
    const page = await b.page('/#login');
    // The toggle is on here, so the empty storage and vault below come from the refused login and
    // not from the reader's choice.
    await fill(page, DEMO.name, 'not-the-password', true);
    await page.getByRole('button', { name: '登录' }).tap();
    const dialog = page.locator('dialog[open]');
    await expect
      .poll(() => dialog.locator('.dialog-message').textContent())
      .toBe('您好，您输入的用户名密码有误，请重新输入！');
    expect(await dialog.locator('.dialog-title').textContent()).toBe('温馨提示');
    await dialog.getByRole('button', { name: '确定' }).tap();
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await shownScreen(page)).toBe('login');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(await page.evaluate(() => Object.keys(sessionStorage))).toEqual([]);
    expect((await readVault(page)).sealed).toBeNull();
    expect(await page.locator('#password').inputValue()).toBe('not-the-password');
  });

  it('remembers the demo reader: lands on hudong, and the next entry moves on without a request', async () => {
    const page = await b.page('/#login');
    await fill(page, DEMO.name, DEMO.password, true);
    await page.getByRole('button', { name: '登录' }).tap();
    await page.locator('[data-screen="hudong"]').waitFor();
    const stored = await page.evaluate(() => ({
      name: localStorage.getItem('name'),
      customerId: localStorage.getItem('customerId'),
    }));
    expect(stored.name).toBe(DEMO.name);
    expect(stored.customerId).toMatch(/^[0-9a-f]{32}$/);
    expect(await storageText(page)).not.toContain(DEMO.password);

    // the vault holds a key that cannot be exported and a sealed text without the password
    const vault = await readVault(page);
    expect(vault.key).toEqual({ extractable: false });
    const clear = [...new TextEncoder().encode(DEMO.password)];
    // Lengths are compared in UTF-8 bytes, not characters: a password of 8 bytes has to give 24
    // sealed ones.
    expect(vault.sealed?.length).toBe(clear.length + 16);
    expect(Buffer.from(vault.sealed ?? []).includes(Buffer.from(clear))).toBe(false);

    // Recording starts after the first login is done, so any login request found below belongs to
    // the second entry.
    const requests = recordRequests(page);
    // Only the hash changes, so the page is not reloaded and what it holds in memory stays.
    await page.evaluate(() => (location.hash = '#login'));
    await page.locator('[data-screen="hudong"]').waitFor();
    // the activity list stays, with no login of its own
    await quietMoment(page);
    expect(await shownScreen(page)).toBe('hudong');
    expect(requests.filter((q) => q.get('method') === 'login')).toEqual([]);

    // the activity tab now leads past the login screen
    await page.locator('#foot-more').tap();
    // Seeing gengduo first proves the activity list was left, so the next wait for hudong cannot
    // be met by the old screen.
    await page.locator('[data-screen="gengduo"]').waitFor();
    await page.locator('#foot-editions').tap();
    await page.locator('[data-screen="hudong"]').waitFor();
  });

  it('with the toggle off and type=1 lands on feedback, keeping the id for this run only', async () => {
    const page = await b.page('/#login?type=1');
    await fill(page, DEMO.name, DEMO.password, false);
    await page.getByRole('button', { name: '登录' }).tap();
    await page.locator('[data-screen="feedback"]').waitFor();
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    expect(await page.evaluate(() => sessionStorage.getItem('customerId'))).toMatch(
      /^[0-9a-f]{32}$/,
    );
    expect(await storageText(page)).not.toContain(DEMO.password);
    expect((await readVault(page)).sealed).toBeNull();
  });

  it('with the toggle off and an empty type keeps the screen as it is', async () => {
    const page = await b.page('/#login?type=');
    await fill(page, DEMO.name, DEMO.password, false);
    // The wait is set up before the tap, since a quick reply could otherwise arrive before
    // anything listens for it.
    const answered = page.waitForResponse(
      (r) => new URL(r.url()).searchParams.get('method') === 'login',
    );
    await page.getByRole('button', { name: '登录' }).tap();
    await answered;
    // the reply taken, nothing moves and no notice shows
    await quietMoment(page);
    expect(await shownScreen(page)).toBe('login');
    expect(await page.locator('dialog[open]').count()).toBe(0);
    expect(await page.locator('#username').inputValue()).toBe(DEMO.name);
  });

  it('never writes the password to the service log', async () => {
    // Reads the file afresh on each call, so the poll sees lines the service adds meanwhile.
    const log = () => readFileSync(inject('logPath'), 'utf8');
    // the logins above were logged, with the password redacted
    await expect
      .poll(() => log().includes('method=login') && log().includes('password=[redacted]'))
      .toBe(true);
    expect(log()).not.toContain(DEMO.password);
    // A query string carries special characters percent-encoded, so a password containing them
    // would slip past the plain search.
    expect(log()).not.toContain(encodeURIComponent(DEMO.password));
  });
});
