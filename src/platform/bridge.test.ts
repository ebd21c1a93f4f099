// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createBridge } from './bridge';

function fakeCordova() {
  const execs: unknown[][] = [];
  const win = window as unknown as Window & Record<string, unknown>;
  win.cordova = {
    exec: (ok: () => void, _fail: () => void, ...rest: unknown[]) => {
      execs.push(rest);
      ok();
    },
  };
  const nav = navigator as Navigator & Record<string, unknown>;
  const exitApp = vi.fn();
  const confirm = vi.fn();
  nav.app = { exitApp };
  nav.notification = { confirm };
  return { win, execs, exitApp, confirm, cleanup: () => delete win.cordova };
}

describe('phone bridge', () => {
  it('waits for device-ready, then registers the activity plug-in and runs late listeners at once', async () => {
    const f = fakeCordova();
    const bridge = createBridge(window, () => undefined);
    const ready = vi.fn();
    bridge.whenReady(ready);
    await Promise.resolve();
    expect(ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    expect(ready).toHaveBeenCalledOnce();
    const late = vi.fn();
    bridge.whenReady(late);
    await Promise.resolve();
    expect(late).toHaveBeenCalledOnce();

    const ok = vi.fn();
    bridge.startActivity('com.malvek.Zxing.qrcode.CaptureActivity', ok, vi.fn());
    expect(f.execs).toEqual([
      ['AndroidActivity', 'startActivity', ['com.malvek.Zxing.qrcode.CaptureActivity']],
    ]);
    expect(ok).toHaveBeenCalledOnce();
    f.cleanup();
  });

  it('uses the bridge confirm with labels as an array, and leaves through navigator.app', () => {
    const f = fakeCordova();
    const bridge = createBridge(window, () => undefined);
    const cb = vi.fn();
    bridge.confirm('确定要退出程序吗?', cb, '退出应用', ['是', '否']);
    expect(f.confirm).toHaveBeenCalledWith('确定要退出程序吗?', cb, '退出应用', ['是', '否']);
    bridge.exitApp();
    expect(f.exitApp).toHaveBeenCalledOnce();
    f.cleanup();
  });

  it('stands in for the bridge in a plain browser', () => {
    const closed = vi.fn();
    const bridge = createBridge(window, closed);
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
    buttons[0]?.click();
    expect(pressed).toHaveBeenCalledWith(1);
    expect(document.querySelector('dialog')).toBeNull();

    bridge.exitApp();
    expect(closed).toHaveBeenCalledOnce();
  });

  it('delivers the back key only while the binding lives', () => {
    const bridge = createBridge(window, () => undefined);
    const pressed = vi.fn();
    const controller = new AbortController();
    bridge.onBackKey(pressed, controller.signal);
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
      EventTarget.prototype.addEventListener.call(this, type, listener);
    });
    const bridge = createBridge(window, () => undefined);
    const pressed = vi.fn();
    const controller = new AbortController();
    bridge.onBackKey(pressed, controller.signal);
    add.mockRestore();
    controller.abort();
    document.dispatchEvent(new Event('backbutton'));
    expect(pressed).not.toHaveBeenCalled();
  });
});
