/*
 * Drives the reader pages in a real browser and checks each step from two sides: what the page
 * shows, and what it requested or left in the database. A test opens its own page, waits for a
 * screen, acts on it, then reads the notice, the recorded requests or the listing. All tests share
 * one database through the injected path, so submissions from one are visible to the others. A
 * reader is logged in either through the form or by putting the demo customer id into storage
 * beforehand.
 */
import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { quietMoment, recordRequests, useBrowser } from './browser';
import { DEMO } from './service';

const b = useBrowser();

/**
 * Forms reuse ids: #btn_sub is on both the tip and the feedback form, #username on both login and
 * tip. Wait here after every move, before filling or clicking, or the old screen's field may be
 * hit.
 */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).waitFor();

/** The message of the notice on top; pressing 确定 closes it. */
async function notice(page: Page): Promise<string> {
  const dialog = page.locator('dialog[open]').last();
  await dialog.waitFor();
  return (await dialog.locator('.dialog-message').textContent()) ?? '';
}
/**
 * Looks the dialog up again at click time, so the notice must still be open; the tests read its
 * message first.
 */
const pressNotice = (page: Page) =>
  page.locator('dialog[open]').last().getByRole('button', { name: '确定' }).click();

/**
 * Returns right after the click; the caller waits for whichever screen should follow.
 */
async function logIn(page: Page, remember: boolean) {
  await screen(page, 'login');
  await page.fill('#username', DEMO.name);
  await page.fill('#password', DEMO.password);
  if (remember) await page.click('#lal_checkpwd');
  await page.getByRole('button', { name: '登录' }).click();
}

function listSubmissions(): string {
  // The env option replaces the whole environment, so process.env is spread in to keep PATH for
  // finding npm. The call blocks until the script ends and throws on a failing exit code; --silent
  // keeps npm's own lines out of the text.
  return execFileSync('npm', ['run', '--silent', 'submissions'], {
    env: { ...process.env, DB_PATH: inject('dbPath') },
    encoding: 'utf8',
  });
}

function demoCustomerId(): string {
  const db = new Database(inject('dbPath'), { readonly: true });
  try {
    const row = db.prepare('SELECT customer_id FROM account WHERE name = ?').get(DEMO.name) as
      { customer_id: string } | undefined;
    if (!row) throw new Error('the demo reader is not in the database');
    return row.customer_id;
  } finally {
    db.close();
  }
}

/**
 * Reads the class once, without polling, so call it only when a notice has appeared or been
 * answered.
 */
const pressed = (page: Page) =>
  page.locator('#btn_sub').evaluate((el) => el.classList.contains('pressed'));

describe('extras and activities', () => {
  it('pages the extras on 更多 and opens the tapped one with its markup', async () => {
    const page = await b.page('/#haowai');
    const requests = recordRequests(page);
    const rows = page.locator('.paged-row');
    // nth counts from zero: this waits for a 20th row, and the two taps below for a 40th and a
    // 41st, so the third page needs only one row.
    await rows.nth(19).waitFor();
    expect(await page.locator('.header-title').textContent()).toBe('号\u00a0\u00a0外');
    await page.locator('.more-button').click();
    await rows.nth(39).waitFor();
    await page.locator('.more-button').click();
    await rows.nth(40).waitFor();
    await expect.poll(() => page.locator('.more-holder').isHidden()).toBe(true);
    const pages = requests
      .filter((q) => q.get('method') === 'getNewsPapers')
      .map((q) => q.get('pagernum'));
    // Recording starts after the page is opened, so the request for page 1 may or may not be
    // caught; dropping it leaves the two taps, in order and without repeats.
    expect(pages.filter((p) => p !== '1')).toEqual(['2', '3']);
    const titles = await page.locator('.paged-title').allTextContents();
    expect(Math.max(...titles.map((t) => t.length))).toBeLessThanOrEqual(12);

    await rows.nth(1).click();
    await screen(page, 'haowai_detail');
    await page.locator('#haowai-details li').first().waitFor();
    // A missing title becomes '?', because an empty string would be contained in any heading and
    // pass.
    expect(await page.locator('#haowaiTitle strong').textContent()).toContain(titles[1] ?? '?');
    await page.getByRole('button', { name: '返回' }).click();
    await screen(page, 'haowai');
  });

  it('lists the activities and opens the tapped one by its id alone', async () => {
    const page = await b.page('/#hudong', { storage: { customerId: demoCustomerId() } });
    const requests = recordRequests(page);
    await page.locator('.paged-row').nth(19).waitFor();
    await page.locator('.paged-row').nth(2).click();
    await screen(page, 'hudong_detail');
    await page.locator('#haowai-details ol').waitFor();
    const detail = requests.find((q) => q.get('method') === 'getOfficialActiveDetail');
    // The remaining keys must match exactly and in order, so an extra one, such as the stored
    // customer id, fails the test. Without a detail request the list is empty and fails too.
    expect([...(detail?.keys() ?? [])].filter((k) => !['jsoncallback', '_'].includes(k))).toEqual([
      'classes',
      'method',
      'interId',
    ]);
    expect(await page.evaluate(() => localStorage.getItem('showNick'))).toBe(
      detail?.get('interId'),
    );
  });
});

describe('tips and feedback', () => {
  it('a logged-in reader sends a tip and a feedback, and the listing shows both', async () => {
    // Marks this run's texts, so that the listing cannot match rows from an earlier one.
    const mark = Date.now().toString(36);
    const page = await b.page('/#login');
    await logIn(page, true);
    await screen(page, 'hudong');
    await page.getByRole('button', { name: '爆料' }).click();
    await screen(page, 'baoliao');
    await page.fill('#username', '林小海');
    await page.fill('#usertel', '13812345678');
    await page.fill('#bltitle', `码头海豚${mark}`);
    await page.fill('#blcontext', '今天早上码头东侧有一头海豚搁浅，渔民正在帮忙。');
    await page.click('#btn_sub');
    expect(await notice(page)).toBe('提交成功！感谢您爆料。');
    // The button stays pressed while the notice is open, though the title is already cleared; only
    // answering releases it.
    expect(await pressed(page)).toBe(true);
    expect(await page.inputValue('#bltitle')).toBe('');
    await pressNotice(page);
    expect(await pressed(page)).toBe(false);

    // Changing the hash moves to the form without reloading the page.
    await page.evaluate(() => (location.hash = '#feedback'));
    await screen(page, 'feedback');
    await page.fill('#theme', `排版${mark}`);
    await page.fill('#contents', '夜间模式的字再大一点就好了');
    await page.click('#btn_sub');
    expect(await notice(page)).toBe('提交成功，谢谢您的反馈和支持！');
    await pressNotice(page);

    const listed = listSubmissions();
    expect(listed).toContain(`主题：码头海豚${mark}`);
    expect(listed).toContain('电话：13812345678');
    expect(listed).toContain(`用户：${DEMO.name}`);
    expect(listed).toContain(`排版${mark}：夜间模式的字再大一点就好了`);
  });

  it('feedback without a login goes to login and, remembered, comes back to the form', async () => {
    const page = await b.page('/#feedback');
    await screen(page, 'feedback');
    // The form is still empty, so the login notice must come before any complaint about the
    // fields.
    await page.click('#btn_sub');
    expect(await notice(page)).toBe('您尚未登录，请先登录。');
    // nothing moves before the notice is answered
    await quietMoment(page);
    // count() does not wait, which is why the quiet moment has to come first.
    expect(await page.locator('[data-screen="feedback"]').count()).toBe(1);
    await pressNotice(page);
    await logIn(page, true);
    await screen(page, 'feedback');
    expect(await page.evaluate(() => localStorage.getItem('type'))).toBe('10');
  });

  it('a tip without a login moves to login with type=1 at once', async () => {
    const page = await b.page('/#baoliao');
    const requests = recordRequests(page);
    await screen(page, 'baoliao');
    await page.click('#btn_sub');
    expect(await notice(page)).toBe('您尚未登录，请先登录。');
    // The notice is left unanswered here, unlike in the feedback test: the move must happen by
    // itself.
    await screen(page, 'login');
    expect(new URL(page.url()).hash).toBe('#login?type=1');
    expect(requests.filter((q) => q.get('method') === 'addBaoLiao')).toEqual([]);
  });

  it('long feedback from a stored customer id arrives whole; an unknown id is refused', async () => {
    // 9 characters times 600 give 5400, or 16200 bytes in UTF-8 and 48600 characters once
    // percent-encoded.
    const text = '山海新知的读者意见'.repeat(600);
    const page = await b.page('/#feedback', { storage: { customerId: demoCustomerId() } });
    await screen(page, 'feedback');
    await page.fill('#theme', '长文');
    await page.fill('#contents', text);
    await page.click('#btn_sub');
    expect(await notice(page)).toBe('提交成功，谢谢您的反馈和支持！');
    expect(listSubmissions()).toContain(`长文：${text}`);

    // A stored id that belongs to no account gets past the login notice, so the refusal shows as a
    // failed submission instead.
    const stranger = await b.page('/#feedback', { storage: { customerId: 'a'.repeat(32) } });
    await screen(stranger, 'feedback');
    await stranger.fill('#theme', '主题');
    await stranger.fill('#contents', '内容');
    await stranger.click('#btn_sub');
    expect(await notice(stranger)).toBe('提交失败,请稍候再试！');
    // a refused feedback keeps what was typed, to be sent again
    expect(await stranger.inputValue('#contents')).toBe('内容');
  });

  it('a failed check keeps the typed texts and sends nothing', async () => {
    const page = await b.page('/#baoliao', { storage: { customerId: demoCustomerId() } });
    const requests = recordRequests(page);
    await screen(page, 'baoliao');
    await page.fill('#username', '林小海');
    await page.fill('#usertel', '138-1234');
    await page.click('#btn_sub');
    expect(await notice(page)).toBe('您输入联系电话有误，不能提交爆料！');
    expect(await page.inputValue('#usertel')).toBe('138-1234');
    await pressNotice(page);
    expect(await pressed(page)).toBe(false);
    // Filtered by method, so other requests of the page do not count.
    expect(requests.filter((q) => q.get('method') === 'addBaoLiao')).toEqual([]);
  });
});
