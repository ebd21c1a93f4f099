// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { memoryCredentials, replied, testHost } from '../../../test/support/testkit';
import type { CredentialStore } from '../../platform/credentials';

/**
 * The wording is written out again because the screen's own TEXT is not exported, so a changed
 * notice has to be changed in both places. Tests further down speak of notices 2 and 4, which are
 * `nameForm` and `refused` in this order.
 */
const NOTICE = {
  nameEmpty: '您好，请您输入用户名称！',
  nameForm: '邮箱格式或手机格式有误！请重新输入！',
  passwordEmpty: '您好，请您输入密码！',
  refused: '您好，您输入的用户名密码有误，请重新输入！',
};

/**
 * Starts a host on the login screen, waits for the entry to end and hands back the means to drive
 * it. `stored` seeds the key-value store and `password` the credential store, both before the
 * start, because the screen reads them while it is built. A `credentials` store passed in wins,
 * and `password` is then ignored.
 */
async function enterLogin(
  options: {
    stored?: Record<string, string>;
    password?: string | null;
    address?: string;
    credentials?: CredentialStore;
  } = {},
) {
  const credentials = options.credentials ?? memoryCredentials(options.password ?? null);
  const t = testHost(options.stored, options.address ?? '/#login', { credentials });
  t.host.start();
  await t.entered();
  const field = (id: string) => {
    const el = document.getElementById(id);
    if (!(el instanceof HTMLInputElement)) throw new Error(`no field ${id}`);
    return el;
  };
  const button = (label: string) => {
    const el = t.root.querySelector(`button[aria-label="${label}"]`);
    if (!(el instanceof HTMLButtonElement)) throw new Error(`no button ${label}`);
    return el;
  };
  // Values are set without input events, which is enough because the screen reads both fields only
  // when it submits. `remember` clicks the label and so flips the toggle: it turns it on only from
  // off.
  const fill = (name: string, password: string, remember = false) => {
    field('username').value = name;
    field('password').value = password;
    if (remember) document.getElementById('lal_checkpwd')?.click();
  };
  // The click goes through the form's submit event, as the button is of type submit. The request
  // is left unanswered here; a test replies through `service.find('login')`.
  const tapLogin = async () => {
    button('登录').click();
    await replied();
  };
  return {
    host: t.host,
    kv: t.kv,
    session: t.session,
    service: t.service,
    notices: t.bridge.confirms,
    credentials,
    field,
    button,
    fill,
    tapLogin,
    /** The screen on view once the entry under way has ended. */
    shown: t.shown,
  };
}

describe('login screen', () => {
  it('lays out the fields, the toggle off, the hint and named picture buttons, with no footer bar', async () => {
    const s = await enterLogin();
    expect(await s.shown()).toBe('login');
    expect(s.field('password').type).toBe('password');
    expect(s.field('check').type).toBe('checkbox');
    expect(s.field('check').checked).toBe(false);
    const labels = [...document.querySelectorAll('.login-label')].map((l) => l.textContent);
    expect(labels).toEqual(['用户名：', '密\u00a0\u00a0\u00a0码：']);
    expect(document.getElementById('lal_checkpwd')?.textContent).toBe('记住密码');
    expect(document.querySelector('.login-hint')?.textContent).toBe('温馨提示：用户名为手机号');
    expect(s.button('登录')).toBeTruthy();
    expect(s.button('取消')).toBeTruthy();
    expect(document.querySelector('.footer-bar')).toBeNull();
    expect(document.querySelector('.header-title, [aria-label="返回"]')).toBeNull();
  });

  it('flips the toggle and its picture on each tap of the label', async () => {
    const s = await enterLogin();
    const mark = document.querySelector<HTMLImageElement>('#lal_checkpwd img');
    const off = mark?.src;
    document.getElementById('lal_checkpwd')?.click();
    expect(s.field('check').checked).toBe(true);
    expect(mark?.src).not.toBe(off);
    document.getElementById('lal_checkpwd')?.click();
    expect(s.field('check').checked).toBe(false);
    expect(mark?.src).toBe(off);
  });

  // The first two rows show that an empty name is reported alone, with or without a password.
  // '1380013800' is one digit short, and the trailing space in '13800138000 ' counts as a twelfth
  // character because the name is not trimmed.
  it.each<[string, string, string]>([
    ['', '', NOTICE.nameEmpty],
    ['', 'pw', NOTICE.nameEmpty],
    ['1380013800', 'pw', NOTICE.nameForm],
    ['13800138000 ', 'pw', NOTICE.nameForm],
    ['13800138000', '', NOTICE.passwordEmpty],
  ])(
    'stops at the first problem of %j / %j with one notice and no request',
    async (name, pw, text) => {
      const s = await enterLogin();
      s.fill(name, pw);
      await s.tapLogin();
      expect(s.notices.map((n) => [n.title, n.message, n.labels])).toEqual([
        ['温馨提示', text, ['确定']],
      ]);
      expect(s.service.sent).toEqual([]);
    },
  );

  it('goes on from 用户名 to 密码 on Enter, and logs in on Enter in 密码', async () => {
    const s = await enterLogin();
    // Returns whether the screen took the key: its handler calls preventDefault, which shows in
    // `defaultPrevented` only on a cancelable event.
    const enter = (id: string, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent('keydown', {
        key: 'Enter',
        bubbles: true,
        cancelable: true,
        ...init,
      });
      s.field(id).dispatchEvent(event);
      return event.defaultPrevented;
    };
    s.fill('13800138000', '');
    s.field('username').focus();
    expect(enter('username')).toBe(true);
    expect(document.activeElement).toBe(s.field('password'));
    expect(s.notices).toEqual([]);
    expect(s.service.sent).toEqual([]);

    s.field('password').value = 'pw';
    // an Enter that only ends a composition sends nothing
    expect(enter('password', { isComposing: true })).toBe(false);
    expect(s.service.sent).toEqual([]);
    expect(enter('password')).toBe(true);
    // No await stands between the key and this lookup: the request has to leave within the key
    // event itself.
    expect(s.service.find('login').params).toEqual({ name: '13800138000', password: 'pw' });
    expect(s.notices).toEqual([]);
  });

  it('selects the whole user name when notice 2 is confirmed', async () => {
    const s = await enterLogin();
    s.fill('abc@def', 'pw');
    await s.tapLogin();
    // 'abc@def' has no dot after the "@", so it is the form notice that opens; button 1 is its 确定,
    // and just that number selects the name.
    s.notices[0]?.press(1);
    const name = s.field('username');
    expect(document.activeElement).toBe(name);
    expect([name.selectionStart, name.selectionEnd]).toEqual([0, 'abc@def'.length]);
  });

  // A refusal is a reply that arrived, `ok: true`, with data that holds no customer id. The toggle
  // is on and the mark '10' is stored, so a login taken for accepted would show as a stored name
  // and a move to feedback.
  it.each<[string, unknown]>([
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
    ['null', null],
    ['no data', undefined],
  ])('answers a refusal (%s) with notice 4 and stores nothing', async (_, data) => {
    const s = await enterLogin({ stored: { type: '10' } });
    s.fill('13800138000', 'wrong', true);
    await s.tapLogin();
    const sent = s.service.find('login');
    expect([sent.classes, sent.params]).toEqual([
      'Customer',
      { name: '13800138000', password: 'wrong' },
    ]);
    sent.reply(data === undefined ? { ok: true, data: undefined } : { ok: true, data });
    await replied();
    expect(s.notices.map((n) => n.message)).toEqual([NOTICE.refused]);
    expect(s.kv.dump()).toEqual({ type: '10' });
    expect(s.session.dump()).toEqual({});
    expect(await s.credentials.get()).toBeNull();
    expect(await s.shown()).toBe('login');
    expect([s.field('username').value, s.field('password').value]).toEqual([
      '13800138000',
      'wrong',
    ]);
  });

  it('shows nothing and stores nothing when the request fails', async () => {
    const s = await enterLogin();
    s.fill('13800138000', 'pw', true);
    await s.tapLogin();
    // With `ok: false` the screen stops before it reads any data, so this must not turn into the
    // refusal notice.
    s.service.find('login').reply({ ok: false, status: 'timeout', error: '' });
    await replied();
    expect(s.notices).toEqual([]);
    expect(s.kv.dump()).toEqual({});
    expect(await s.shown()).toBe('login');
  });

  it.each<[string | undefined, string]>([
    [undefined, 'hudong'],
    ['10', 'feedback'],
    ['2', 'hudong'],
  ])(
    'with the toggle on keeps name, password, then customer id, and with mark %j leads to %s',
    async (mark, target) => {
      // `kept` gets the store's contents at the moment the password is written, which is how the
      // order of the three writes becomes visible.
      const kept: Record<string, string>[] = [];
      const inner = memoryCredentials();
      // Filled in after the start: the credential store must exist before the host whose `kv` it
      // looks at.
      const seen: { kv?: { dump(): Record<string, string> } } = {};
      const credentials: CredentialStore = {
        ...inner,
        set: (pw) => {
          kept.push(seen.kv?.dump() ?? {});
          return inner.set(pw);
        },
      };
      // The empty `type` would keep the login on this screen if the launch parameter were asked,
      // so leaving it proves that the stored mark decides.
      const s = await enterLogin({
        stored: mark === undefined ? {} : { type: mark },
        credentials,
        address: '/#login?type=',
      });
      seen.kv = s.kv;
      s.fill('13800138000', 'right pw', true);
      await s.tapLogin();
      s.service.find('login').data('c0ffee');
      await replied();
      // the password went in after the name and before the customer id
      expect(kept).toEqual([{ ...(mark ? { type: mark } : {}), name: '13800138000' }]);
      expect(await inner.get()).toBe('right pw');
      expect(s.kv.dump()).toEqual({
        ...(mark ? { type: mark } : {}),
        name: '13800138000',
        customerId: 'c0ffee',
      });
      expect(JSON.stringify(s.kv.dump())).not.toContain('right pw');
      expect(await s.shown()).toBe(target);
    },
  );

  // The stored mark '10' would lead to feedback, so `hudong` for the bare address shows that the
  // mark is not asked. '01' counts as 1 because the parameter is compared as a number; '' becomes
  // 0 and '2' stays 2, and both keep the screen.
  it.each<[string, string | undefined]>([
    ['/#login', 'hudong'],
    ['/#login?type', 'hudong'],
    ['/#login?type=1', 'feedback'],
    ['/#login?type=01', 'feedback'],
    ['/#login?type=', 'login'],
    ['/#login?type=2', 'login'],
  ])(
    'with the toggle off at %s leads to %s and keeps the id for this run only',
    async (address, target) => {
      const s = await enterLogin({ stored: { type: '10' }, address });
      s.fill('a@b.cd', 'pw');
      await s.tapLogin();
      // The text '0' is a customer id, unlike the number 0, which is a refusal.
      s.service.find('login').data('0');
      await replied();
      expect(await s.shown()).toBe(target);
      expect(s.kv.dump()).toEqual({ type: '10' });
      expect(await s.credentials.get()).toBeNull();
      expect(s.session.dump()).toEqual({ customerId: '0' });
    },
  );

  it('after a login without remembering, the activity tab goes past the login screen', async () => {
    // The empty `type` keeps the login screen up after the login, so the later arrival at `hudong`
    // is the tab's doing.
    const s = await enterLogin({ address: '/#login?type=' });
    s.fill('13800138000', 'pw');
    await s.tapLogin();
    s.service.find('login').data(7);
    await replied();
    s.host.navigate('haowai');
    expect(await s.shown()).toBe('haowai');
    document.getElementById('foot-editions')?.click();
    expect(await s.shown()).toBe('hudong');
  });

  it.each<[Record<string, string>, string]>([
    [{}, 'hudong'],
    [{ type: '10' }, 'feedback'],
  ])(
    'moves on at once, without a request, when name and password are remembered (%j)',
    async (mark, target) => {
      const s = await enterLogin({
        stored: { name: '13800138000', customerId: 'c1', ...mark },
        password: 'kept',
      });
      expect(await s.shown()).toBe(target);
      // Only login requests are counted, because the screen arrived at may send its own.
      expect(s.service.sent.filter((r) => r.method === 'login')).toEqual([]);
      expect(s.notices).toEqual([]);
    },
  );

  // One half alone does not count as a remembered login. The toggle stays off too, as stored
  // values do not switch it on.
  it.each<[string, Record<string, string>, string | null, string, string]>([
    ['only the name', { name: 'a@b.cd' }, null, 'a@b.cd', ''],
    ['only the password', {}, 'kept', '', 'kept'],
  ])('with %s remembered fills what is there and stays', async (_, stored, pw, name, shownPw) => {
    const s = await enterLogin({ stored, password: pw });
    expect(await s.shown()).toBe('login');
    expect([s.field('username').value, s.field('password').value]).toEqual([name, shownPw]);
    expect(s.field('check').checked).toBe(false);
  });

  it('leads to index on cancel, and on the back key in sdk mode', async () => {
    const s = await enterLogin();
    s.button('取消').click();
    expect(await s.shown()).toBe('index');

    // A second host starts in the same document with the `sdk` flag stored; the flag must still be
    // there after the way back.
    const sdk = await enterLogin({ stored: { sdk: 'true' } });
    document.dispatchEvent(new Event('backbutton'));
    expect(await sdk.shown()).toBe('index');
    expect(sdk.kv.dump()).toEqual({ sdk: 'true' });
  });
});
