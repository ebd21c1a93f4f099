// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { screenCode } from '../bundles/code';
import { testHost, replied } from '../../../test/support/testkit';
import { FEEDBACK_TEXT, TIP_TEXT } from './checks';

// Drives the tip and feedback forms through a test host: a form is opened with chosen stored
// values, filled, tapped, and then judged by its notices, its field values, the button's pressed
// look and the requests sent. Replies are given by hand, so a test can look at the form before and
// after the answer. The code of both forms and of the screens they lead to is loaded before the
// first test, so that each navigation finds it ready.
beforeAll(async () => {
  await Promise.all(
    (['baoliao', 'feedback', 'login', 'hudong'] as const).map((id) => screenCode[id]()),
  );
});

type Fields = Record<string, string>;

/**
 * Opens a form on a fresh host, with `stored` as the store's starting values. The helpers look the
 * elements up at each call, so they read the page as it stands after a submit.
 */
async function open(screen: 'baoliao' | 'feedback', stored: Record<string, string> = {}) {
  const t = testHost(stored);
  t.host.navigate(screen);
  await t.entered();
  const field = (id: string) =>
    t.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`) as HTMLInputElement;
  // Setting `value` from code fires no input event, so neither the draft nor the count under the
  // text follows a `fill`; a test that needs them dispatches the event itself.
  const fill = (values: Fields) => {
    for (const [id, v] of Object.entries(values)) field(id).value = v;
  };
  const values = (ids: string[]) => ids.map((id) => field(id).value);
  const button = () => t.root.querySelector<HTMLElement>('#btn_sub') as HTMLElement;
  const pressed = () => button().classList.contains('pressed');
  const submit = async () => {
    button().click();
    await t.entered();
  };
  const notices = () => t.bridge.confirms.map((c) => c.message);
  return { t, fill, values, pressed, submit, notices };
}

/**
 * A tip that passes the checks. The keys serve both as element ids and as the names of the
 * request's parameters, which lets one record fill the form and state what is sent.
 */
const TIP: Fields = {
  username: '林小海',
  usertel: '13812345678',
  bltitle: '码头搁浅海豚',
  blcontext: '今天早上看到一头海豚搁浅。',
};
/**
 * Same order as `Object.values(TIP)`, which the comparisons of field values rest on.
 */
const TIP_IDS = Object.keys(TIP);

describe('news tip form', () => {
  it.each([[{}], [{ customerId: '' }]])(
    'without a customer id %j: notice, login with type=1, nothing sent',
    async (stored) => {
      const f = await open('baoliao', stored);
      // The bad phone number would fail the check, yet the only notice is the one about login: the
      // customer id is looked at first.
      f.fill({ ...TIP, usertel: 'bad' });
      await f.submit();
      expect(f.notices()).toEqual([TIP_TEXT.notLoggedIn]);
      // No notice button is pressed here: the tip form moves to login by itself, where the
      // feedback form waits for the button.
      expect(await f.t.shown()).toBe('login');
      expect(window.location.hash).toBe('#login?type=1');
      expect(f.t.service.sent.filter((r) => r.method === 'addBaoLiao')).toEqual([]);
    },
  );

  // Each case spoils one field of a valid tip, so the notice can come from that field alone. 401
  // characters is one over the limit.
  it.each([
    [{ username: '' }, TIP_TEXT.noName],
    [{ usertel: '138-1234' }, TIP_TEXT.badTel],
    [{ blcontext: '字'.repeat(401) }, TIP_TEXT.tooLong],
  ])('a failed check %j keeps the texts and sends nothing', async (change, notice) => {
    const f = await open('baoliao', { customerId: 'c1' });
    const typed: Fields = { ...TIP, ...change };
    f.fill(typed);
    await f.submit();
    expect(f.notices()).toEqual([notice]);
    // The pressed look outlasts the failed check and ends only with button 1 of the notice.
    expect(f.pressed()).toBe(true);
    expect(f.values(TIP_IDS)).toEqual(TIP_IDS.map((id) => typed[id]));
    expect(f.t.service.sent.filter((r) => r.method === 'addBaoLiao')).toEqual([]);
    f.t.bridge.confirms[0]?.press(1);
    expect(f.pressed()).toBe(false);
  });

  // only a success empties the fields: a refused tip stays, to be sent again
  it.each([
    [true, TIP_TEXT.sent, true],
    [null, TIP_TEXT.sent, true],
    [false, TIP_TEXT.failed, false],
    ['0', TIP_TEXT.failed, false],
  ])('a reply %j shows %j; fields emptied: %s', async (data, notice, emptied) => {
    const f = await open('baoliao', { customerId: 'c1' });
    // Exactly 400 characters, the longest text that passes; 401 is refused above.
    const typed = { ...TIP, blcontext: '字'.repeat(400) };
    f.fill(typed);
    await f.submit();
    const sent = f.t.service.find('addBaoLiao');
    expect(sent.params).toEqual({ ...typed, paperId: '1486' });
    sent.data(data);
    // The form handles the answer in a promise callback, so the checks must wait for it to run.
    await replied();
    expect(f.notices()).toEqual([notice]);
    // `Object.values(typed)` still has the order of `TIP_IDS`: overwriting `blcontext` in the
    // spread keeps the key in its place.
    expect(f.values(TIP_IDS)).toEqual(emptied ? ['', '', '', ''] : Object.values(typed));
    expect(f.pressed()).toBe(true);
    f.t.bridge.confirms[0]?.press(1);
    expect(f.pressed()).toBe(false);
  });

  it('counts the text as the check does under its field, and follows the emptying after a success', async () => {
    const f = await open('baoliao', { customerId: 'c1' });
    const count = () => f.t.root.querySelector('#blcontext-count');
    expect(count()?.textContent).toBe('0/400');
    const area = f.t.root.querySelector<HTMLTextAreaElement>('#blcontext');
    expect(area?.getAttribute('aria-describedby')).toBe('blcontext-count');
    for (const [text, shown, over] of [
      ['海豚', '2/400', false],
      // a character outside the basic plane counts two, as in the check
      ['🐬'.repeat(200), '400/400', false],
      ['🐬'.repeat(200) + '!', '401/400', true],
    ] as const) {
      // A script's change of `value` is silent, so the input event is sent by hand. Each dolphin
      // is two UTF-16 units: 200 of them make 400, which is not over, and the added "!" makes 401.
      if (area) area.value = text;
      area?.dispatchEvent(new Event('input'));
      expect([count()?.textContent, count()?.classList.contains('over')]).toEqual([shown, over]);
    }
    // `fill` leaves the count at the last "401/400", so the "0/400" below can only come from the
    // input event that `sendForm` dispatches as it empties the fields.
    f.fill(TIP);
    await f.submit();
    f.t.service.find('addBaoLiao').data(true);
    await replied();
    expect(count()?.textContent).toBe('0/400');
  });

  it('a request that gets no answer keeps the texts, says why, and the button sends again', async () => {
    const f = await open('baoliao', { customerId: 'c1' });
    f.fill(TIP);
    await f.submit();
    // With no answer there is no notice whose button could free the form, so the pressed look must
    // end by itself; the reason stands in the status line.
    f.t.service.find('addBaoLiao').reply({ ok: false, status: 'timeout', error: 'timeout' });
    await replied();
    expect(f.notices()).toEqual([]);
    expect(f.values(TIP_IDS)).toEqual(Object.values(TIP));
    expect(f.pressed()).toBe(false);
    expect(document.querySelector('.status-line')?.textContent).toBe('服务暂不可用');
    // The second request shows that the failed one no longer counts as being out, and that the
    // kept texts pass the check again.
    await f.submit();
    expect(f.t.service.sent.filter((r) => r.method === 'addBaoLiao')).toHaveLength(2);
  });

  it('goes back to the activity list', async () => {
    const f = await open('baoliao', { customerId: 'c1' });
    f.t.root.querySelector<HTMLElement>('[aria-label="返回"]')?.click();
    expect(await f.t.shown()).toBe('hudong');
  });
});

describe('feedback form', () => {
  // Both fields are blank, which the check would refuse, but the login notice wins. The stored
  // type starts as "2" so that the change to "10" can be seen to wait for button 1.
  it('without a customer id: the notice stores type 10 and moves to login only on its button', async () => {
    const f = await open('feedback', { type: '2' });
    f.fill({ theme: '', contents: '' });
    await f.submit();
    expect(f.notices()).toEqual([FEEDBACK_TEXT.notLoggedIn]);
    expect(await f.t.shown()).toBe('feedback');
    expect(f.t.kv.get('type')).toBe('2');
    expect(f.t.service.sent.filter((r) => r.method === 'addFeedBack')).toEqual([]);
    f.t.bridge.confirms[0]?.press(1);
    expect(f.t.kv.get('type')).toBe('10');
    expect(await f.t.shown()).toBe('login');
    // The type travels in the store here, so the hash carries no `type` parameter, unlike the tip
    // form's "#login?type=1".
    expect(window.location.hash).toBe('#login');
  });

  it.each([
    [{ theme: '', contents: '内容' }, FEEDBACK_TEXT.noTheme],
    [{ theme: '主题', contents: '' }, FEEDBACK_TEXT.noText],
  ])('a failed check %j keeps the texts and sends nothing', async (typed, notice) => {
    const f = await open('feedback', { customerId: 'c1' });
    f.fill(typed);
    await f.submit();
    expect(f.notices()).toEqual([notice]);
    expect(f.values(['theme', 'contents'])).toEqual([typed.theme, typed.contents]);
    expect(f.t.service.sent.filter((r) => r.method === 'addFeedBack')).toEqual([]);
    f.t.bridge.confirms[0]?.press(1);
    expect(f.pressed()).toBe(false);
  });

  // A missing result counts as sent, while 0 and the empty text count as refused and keep both
  // fields.
  it.each([
    [undefined, FEEDBACK_TEXT.sent, true],
    [1, FEEDBACK_TEXT.sent, true],
    [0, FEEDBACK_TEXT.failed, false],
    ['', FEEDBACK_TEXT.failed, false],
  ])('a reply %j shows %j; both fields emptied: %s', async (data, notice, emptied) => {
    const f = await open('feedback', { customerId: 'c0ffee' });
    // Two spaces pass as a subject, since the check does not trim, and 3000 characters pass as a
    // text: the tip's limit of 400 does not hold here. Both reach the request unchanged, joined by
    // a full-width colon.
    f.fill({ theme: '  ', contents: '字'.repeat(3000) });
    await f.submit();
    const sent = f.t.service.find('addFeedBack');
    expect(sent.params).toEqual({
      customerid: 'c0ffee',
      contents: `  ：${'字'.repeat(3000)}`,
      paperid: '1486',
    });
    sent.data(data);
    await replied();
    expect(f.notices()).toEqual([notice]);
    expect(f.values(['theme', 'contents'])).toEqual(emptied ? ['', ''] : ['  ', '字'.repeat(3000)]);
  });

  it('sends the run-only customer id of a login without remembering', async () => {
    const f = await open('feedback');
    // Set after the screen was entered, so the test also shows that the id is read at the tap.
    f.t.session.set('customerId', 'run-only');
    f.fill({ theme: '主题', contents: '内容' });
    await f.submit();
    expect(f.t.service.find('addFeedBack').params.customerid).toBe('run-only');
  });

  it('sends nothing on a tap while a feedback is out, and again once it is answered', async () => {
    const f = await open('feedback', { customerId: 'c1' });
    f.fill({ theme: '一', contents: '二' });
    await f.submit();
    // This tap falls while the first request is out and returns before the form is read, so one
    // request stands.
    await f.submit();
    const sent = () => f.t.service.sent.filter((r) => r.method === 'addFeedBack');
    expect(sent()).toHaveLength(1);
    sent()[0]?.data(true);
    await replied();
    expect(f.notices()).toEqual([FEEDBACK_TEXT.sent]);
    // The accepted reply emptied both fields, and empty ones would fail the check. The notice's
    // button is not pressed first: only a request still out blocks a tap, not the pressed look.
    f.fill({ theme: '三', contents: '四' });
    await f.submit();
    expect(sent()).toHaveLength(2);
  });
});
