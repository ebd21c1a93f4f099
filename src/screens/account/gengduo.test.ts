// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryCredentials, testHost } from '../../../test/support/testkit';
import { SCANNER, TEXT } from './gengduo';

// The stubbed `confirm` is global and would otherwise answer in later tests too.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Has to be called before the tap that asks. The returned mock lets a test check the question, or
 * that none was asked.
 */
function answerConfirm(accept: boolean) {
  const confirm = vi.fn(() => accept);
  vi.stubGlobal('confirm', confirm);
  return confirm;
}

/**
 * Opens the menu and waits until it is entered, so that rows can be looked up at once. `storage`
 * is spread after the default `sdk` and can therefore override it.
 */
async function menu(storage: Record<string, string> = {}, password: string | null = null) {
  const credentials = memoryCredentials(password);
  const t = testHost({ sdk: 'false', ...storage }, '/#gengduo', { credentials });
  t.host.start();
  await t.entered();
  return { ...t, credentials };
}

/**
 * The cast hides a missing row, which then shows up as an error at the first use of the result.
 */
const row = (t: { root: HTMLElement }, key: string) =>
  t.root.querySelector(`[data-entry="${key}"]`) as HTMLElement;
const screenId = (t: { root: HTMLElement }) =>
  t.root.querySelector('[data-screen]')?.getAttribute('data-screen');

describe('More menu', () => {
  it('lists the eight entries in order, each with icon and arrow', async () => {
    const t = await menu();
    const rows = [...t.root.querySelectorAll('.menu-row')];
    expect(rows.map((r) => r.textContent)).toEqual([
      '使用帮助',
      '关于我们',
      '青枫联盟',
      '应用推荐',
      '意见反馈',
      '二维码扫描',
      '报刊下载二维码',
      '用户登录',
    ]);
    // The two pictures are the icon and the arrow.
    for (const r of rows) expect(r.querySelectorAll('img')).toHaveLength(2);
    expect(t.root.querySelector('.header-title')?.textContent).toBe('更\u00a0\u00a0多');
    expect(t.root.querySelector('#foot-more')?.getAttribute('aria-current')).toBe('page');
  });

  // The label depends on whether a customer id is present, not on its content: a stored empty text
  // still counts as logged in. An id held only in the session counts as well.
  it.each([
    ['nothing stored', {}, false, TEXT.login],
    ['a remembered customer id', { customerId: 'c0ffee' }, false, TEXT.logout],
    ['a stored empty text', { customerId: '' }, false, TEXT.logout],
    ['a customer id of this run only', {}, true, TEXT.logout],
  ])('labels the login entry on entry with %s', async (_, storage, runId, label) => {
    const credentials = memoryCredentials();
    const t = testHost({ sdk: 'false', ...storage }, '/#gengduo', { credentials });
    // The label is set on entry, so the session id must be there before the host starts; `menu`
    // starts it at once and cannot be used here.
    if (runId) t.session.set('customerId', 'run-1');
    t.host.start();
    await t.entered();
    expect(t.root.querySelector('#login')?.textContent).toBe(label);
  });

  it('keeps every key and the menu when the logout is cancelled', async () => {
    const t = await menu({ customerId: 'c1', name: '13800138000' }, 'secret');
    const confirm = answerConfirm(false);
    row(t, 'login').click();
    // Gives a logout that went ahead despite the refusal time to show before the stores are
    // checked.
    await t.entered();
    expect(confirm).toHaveBeenCalledWith('您确定要注销当前帐号并回到登录页面吗？');
    expect(t.kv.get('customerId')).toBe('c1');
    expect(t.kv.get('name')).toBe('13800138000');
    expect(t.credentials.value).toBe('secret');
    expect(screenId(t)).toBe('gengduo');
  });

  it('removes the password, the name and both customer ids on an accepted logout, then moves to login', async () => {
    // `magazineId` has nothing to do with the account and is there to show that a logout does not
    // empty the whole storage.
    const t = await menu({ customerId: 'c1', name: '13800138000', magazineId: '2014' }, 'secret');
    // The same key lives in two stores, the lasting one and that of this run. Were either left,
    // the entry would read as logged in on the next visit.
    t.session.set('customerId', 'run-1');
    answerConfirm(true);
    row(t, 'login').click();
    await t.entered();
    expect(t.credentials.value).toBeNull();
    expect(t.kv.get('name')).toBeNull();
    expect(t.kv.get('customerId')).toBeNull();
    expect(t.session.get('customerId')).toBeNull();
    expect(t.kv.get('magazineId')).toBe('2014');
    expect(window.location.hash).toBe('#login');
    expect(await t.shown()).toBe('login');
  });

  it('asks nothing when the entry reads 用户登录, still clears what is stored and moves to login', async () => {
    const t = await menu({ name: '13800138000' }, 'secret');
    // Accepts although no question is expected: if one were asked, the logout would still go
    // through and only the check on the mock would fail.
    const confirm = answerConfirm(true);
    row(t, 'login').click();
    await t.entered();
    expect(confirm).not.toHaveBeenCalled();
    expect(t.credentials.value).toBeNull();
    expect(t.kv.get('name')).toBeNull();
    expect(window.location.hash).toBe('#login');
    expect(await t.shown()).toBe('login');
  });

  it('does not move to login before the password is gone', async () => {
    const t = await menu({ customerId: 'c1' }, 'secret');
    let release: () => void = () => undefined;
    // The removal stays pending until `release` is called. A promise runs its executor at once, so
    // `release` is already the real resolver when the row is tapped.
    vi.spyOn(t.credentials, 'remove').mockReturnValue(
      new Promise<void>((r) => {
        release = r;
      }),
    );
    answerConfirm(true);
    row(t, 'login').click();
    await t.entered();
    // The accepted logout is now waiting for the removal, so the address must not have changed
    // yet.
    expect(window.location.hash).toBe('#gengduo');
    release();
    await t.entered();
    expect(window.location.hash).toBe('#login');
    expect(await t.shown()).toBe('login');
  });

  it('starts the scanner and leaves the app even though the activity fails', async () => {
    const t = await menu();
    row(t, 'scanner').click();
    // Checked with no wait after the tap, so both the start of the activity and the exit must
    // happen within the click itself.
    expect(t.bridge.execs).toEqual([
      { service: 'AndroidActivity', action: 'startActivity', args: [SCANNER] },
    ]);
    expect(t.bridge.exits).toBe(1);
  });

  // The taps land on different parts of a row, since a click on any of them has to bubble up to
  // the row.
  it.each([
    ['help', 'img', 'help'],
    ['about', '.menu-label', 'about'],
    ['partners', '.row-arrow', 'partners'],
    ['recommen', 'img', 'recommen'],
    ['feedback', '.menu-label', 'feedback'],
    ['erweima', '.row-arrow', 'erweima'],
  ])('moves from %s on a tap on its row’s %s', async (key, part, hash) => {
    const t = await menu();
    (row(t, key).querySelector(part) as HTMLElement).click();
    // The address changes within the click, while the screen is shown only later and has to be
    // awaited.
    expect(window.location.hash).toBe(`#${hash}`);
    expect(await t.shown()).toBe(hash);
  });

  it.each([
    [false, true],
    [true, false],
  ])('in sdk mode %s shows the exit control: %s', async (sdk, shownControl) => {
    const t = await menu({ sdk: String(sdk) });
    const exit = t.root.querySelector('[aria-label="退出"]') as HTMLElement;
    // The control is in the tree in both modes and only its `hidden` state differs; if it were
    // left out, this line would throw.
    expect(!exit.hidden).toBe(shownControl);
    if (shownControl) {
      exit.click();
      // Leaving by this control asks first, and exactly once.
      expect(t.bridge.confirms.map((c) => c.message)).toEqual(['确定要退出程序吗?']);
    }
  });
});
