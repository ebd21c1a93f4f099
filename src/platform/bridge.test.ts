// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installCordova } from '../../test/support/cordova';
import { removeCordovaLayer, testHost } from '../../test/support/testkit';
import { showInPageConfirm } from '../dialogs/inPage';
import { createBridge, type CordovaLike } from './bridge';

/**
 * The bridge hands this name to the plug-in as it is, so the test can look for the same text in
 * the recorded `exec` call.
 */
const SCANNER = 'com.malvek.Zxing.qrcode.CaptureActivity';

// The tests share one window, and `createBridge` decides between phone and browser by its
// `cordova` property. A layer left behind would turn the plain-browser tests below into phone
// tests.
afterEach(removeCordovaLayer);

describe('phone bridge inside the Cordova layer', () => {
  it.each([
    ['before the bridge exists', true],
    ['after the bridge exists', false],
  ])(
    'registers the activity plug-in when device-ready fires %s, and runs late waiters',
    async (_when, early) => {
      // With `readyAfterLoad` off the test fires device-ready itself, which is what lets it place
      // the event on either side of `createBridge`.
      const layer = installCordova(window, { readyAfterLoad: false });
      if (early) layer.fireReady();
      const bridge = createBridge(window, () => undefined, showInPageConfirm);
      const first = vi.fn();
      bridge.whenReady(first);
      // A bridge that is already ready runs the waiter in a microtask, not inside `whenReady`, so
      // one turn must pass before counting. In the early case the count is then 1; in the other
      // the waiter is still queued and the count is 0.
      await Promise.resolve();
      expect(first).toHaveBeenCalledTimes(early ? 1 : 0);
      if (!early) layer.fireReady();
      await Promise.resolve();
      expect(first).toHaveBeenCalledOnce();
      // Registered after the queue was emptied, so it goes the other way through `whenReady`:
      // straight to a microtask.
      const late = vi.fn();
      bridge.whenReady(late);
      await Promise.resolve();
      expect(late).toHaveBeenCalledOnce();

      // the plug-in is the app's own; where it is missing, exec fails at once with a text
      const ok = vi.fn();
      const fail = vi.fn();
      // The plug-in object exists only because the device-ready handler put it on the window.
      // Before that, `startActivity` would call `fail` without reaching `exec`, and the list
      // checked next would be empty.
      bridge.startActivity(SCANNER, ok, fail);
      expect(layer.execs).toEqual([
        { service: 'AndroidActivity', action: 'startActivity', args: [SCANNER] },
      ]);
      expect(ok).not.toHaveBeenCalled();
      expect(fail).toHaveBeenCalledWith('Missing Command Error');
    },
  );

  it('binds the back key through the channel and unbinds it when the binding ends', () => {
    const layer = installCordova(window, { readyAfterLoad: false });
    const bridge = createBridge(window, () => undefined, showInPageConfirm);
    const earlier = new AbortController();
    const current = new AbortController();
    const pressed: string[] = [];
    const handler = (name: string) => () => pressed.push(name);
    bridge.onBackKey(handler('earlier'), earlier.signal);
    // the same function bound twice stays two bindings, each removed on its own
    const shared = handler('current');
    // The bridge wraps the function in a new listener at each call. Handed over bare, the channel
    // would hold it once: the count would be 2, and aborting `twice` would silence `current` as
    // well.
    bridge.onBackKey(shared, current.signal);
    const twice = new AbortController();
    bridge.onBackKey(shared, twice.signal);
    expect(layer.backKeys).toBe(3);

    earlier.abort();
    twice.abort();
    // Three bindings less the two aborted leaves 1, and the press that follows must reach that one
    // alone.
    expect(layer.backKeys).toBe(1);
    layer.pressBack();
    expect(pressed).toEqual(['current']);

    current.abort();
    // The signal has already aborted, and its abort event will not fire again. A listener added
    // now could never be removed, so `onBackKey` must return before adding one.
    bridge.onBackKey(handler('after'), current.signal);
    expect(layer.backKeys).toBe(0);
    layer.pressBack();
    expect(pressed).toEqual(['current']);
  });

  it('passes the confirm on with labels as an array and leaves through navigator.app', () => {
    const layer = installCordova(window, { readyAfterLoad: false });
    const bridge = createBridge(window, () => undefined, showInPageConfirm);
    const cb = vi.fn();
    // The bridge takes the message first and the title third, while the in-page dialog takes the
    // title before the message; distinct texts here would show a swap.
    bridge.confirm('确定要退出程序吗?', cb, '退出应用', ['是', '否']);
    expect(layer.confirms.map((c) => [c.message, c.title, c.labels])).toEqual([
      ['确定要退出程序吗?', '退出应用', ['是', '否']],
    ]);
    // the answer comes later, from the phone
    expect(cb).not.toHaveBeenCalled();
    // A dismissal arrives as button 0, since real buttons count from 1.
    layer.confirms[0]?.dismiss();
    expect(cb).toHaveBeenCalledWith(0);
    bridge.exitApp();
    expect(layer.exits).toBe(1);
  });

  it('shows the closed state where the Cordova layer has no navigator.app', () => {
    installCordova(window, { readyAfterLoad: false });
    const close = vi.fn();
    const closed = vi.fn();
    const { document, cordova } = window as Window & { cordova?: CordovaLike };
    const bridge = createBridge(
      { document, cordova, navigator: {}, close },
      closed,
      showInPageConfirm,
    );
    bridge.exitApp();
    expect([close.mock.calls.length, closed.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a bridge dialog dismissed without a button', () => {
  // The prompt's callback gets 0 for a dismissal, 1 for the first label and 2 for the second. Only
  // 1 may exit, so a handler that merely tested for "not 2" would fail here on the dismissal.
  it('leaves the app from the exit prompt only on 是', async () => {
    const t = testHost({ sdk: 'true' }, '/#gengduo');
    t.host.start();
    await t.entered();
    document.dispatchEvent(new Event('backbutton'));
    expect(t.bridge.confirms).toHaveLength(1);
    t.bridge.confirms[0]?.dismiss();
    // The recorded callback can be called again after the dismissal, which lets one prompt be
    // tried with 0, 2 and 1 in turn.
    t.bridge.confirms[0]?.press(2);
    expect(t.bridge.exits).toBe(0);
    t.bridge.confirms[0]?.press(1);
    expect(t.bridge.exits).toBe(1);
  });

  it('runs nothing of the notice that asks a reader to log in first', async () => {
    const t = testHost({ sdk: 'true' }, '/#feedback');
    t.host.start();
    await t.entered();
    t.root.querySelector<HTMLButtonElement>('#btn_sub')?.click();
    await t.entered();
    expect(t.bridge.confirms.map((c) => c.title)).toEqual(['温馨提示']);
    t.bridge.confirms[0]?.dismiss();
    await t.entered();
    // After a dismissal neither the address nor the stored `type` may have changed. Pressing
    // button 1 on the same notice then leads to the login screen, which shows that the earlier
    // stillness came from the 0.
    expect(window.location.hash).toBe('#feedback');
    expect(t.kv.get('type')).toBeNull();
    t.bridge.confirms[0]?.press(1);
    await t.entered();
    expect(window.location.hash).toBe('#login');
  });
});

describe('phone bridge in a plain browser', () => {
  // With no `cordova` on the window, `startActivity` fails at once, the confirm is drawn in the
  // page and `exitApp` ends in the closed callback.
  it('stands in for each part', () => {
    const closed = vi.fn();
    const bridge = createBridge(window, closed, showInPageConfirm);
    expect(bridge.native).toBe(false);
    const fail = vi.fn();
    bridge.startActivity('x', vi.fn(), fail);
    expect(fail).toHaveBeenCalledOnce();

    const pressed = vi.fn();
    bridge.confirm('消息', pressed, '温馨提示', ['确定']);
    const dialog = document.querySelector('dialog');
    expect(dialog?.querySelector('h2')?.textContent).toBe('温馨提示');
    const buttons = [...(dialog?.querySelectorAll('button') ?? [])];
    expect(buttons.map((b) => b.textContent)).toEqual(['确定']);
    // Index 0 in the list of buttons is reported as 1, the same numbering as the phone's dialog,
    // so callers need not know which of the two was shown.
    buttons[0]?.click();
    expect(pressed).toHaveBeenCalledWith(1);
    expect(document.querySelector('dialog')).toBeNull();

    bridge.exitApp();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('delivers the back key only while the binding lives', () => {
    const bridge = createBridge(window, () => undefined, showInPageConfirm);
    const pressed = vi.fn();
    const controller = new AbortController();
    bridge.onBackKey(pressed, controller.signal);
    // The first event falls inside the binding and the second after its abort, so a count of one
    // proves both delivery and removal.
    document.dispatchEvent(new Event('backbutton'));
    controller.abort();
    document.dispatchEvent(new Event('backbutton'));
    expect(pressed).toHaveBeenCalledOnce();
  });

  it('unbinds the back key where addEventListener ignores its options (cordova, Chromium before 90)', () => {
    const add = vi.spyOn(document, 'addEventListener').mockImplementation(function (
      this: Document,
      type: string,
      listener: EventListenerOrEventListenerObject | null,
    ) {
      // Calling the prototype's method reaches the real one; going through
      // `document.addEventListener` would enter this mock again without end.
      EventTarget.prototype.addEventListener.call(this, type, listener);
    });
    const bridge = createBridge(window, () => undefined, showInPageConfirm);
    const pressed = vi.fn();
    const controller = new AbortController();
    bridge.onBackKey(pressed, controller.signal);
    // Only the binding itself needs the reduced method, so it is put back before the abort and the
    // key press.
    add.mockRestore();
    controller.abort();
    document.dispatchEvent(new Event('backbutton'));
    expect(pressed).not.toHaveBeenCalled();
  });
});
