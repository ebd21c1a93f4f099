// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { replied } from '../../test/support/testkit';
import { inPageConfirmLater } from './inPageLater';

describe('the in-page confirm loaded at its first use', () => {
  it('shows the dialog once its code is in', async () => {
    const plain = { alert: vi.fn(), confirm: vi.fn(() => true) };
    const pressed = vi.fn();
    // The call returns before the import settles, so the dialog can be looked up only after the
    // wait that follows.
    inPageConfirmLater(plain)(document, '温馨提示', '消息', ['确定'], pressed);
    await replied();
    const buttons = [...document.querySelectorAll('dialog button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['确定']);
    // The click also takes the dialog out of the document; the later cases look for no dialog at
    // all and would find this one if it stayed.
    (buttons[0] as HTMLButtonElement).click();
    // Buttons count from 1: the first label has index 0 and reports 1.
    expect(pressed).toHaveBeenCalledWith(1);
    expect([...plain.alert.mock.calls, ...plain.confirm.mock.calls]).toEqual([]);
  });

  it.each([
    ['a notice', ['确定'], true, 1],
    ['the exit prompt, accepted', ['是', '否'], true, 1],
    ['the exit prompt, turned down', ['是', '否'], false, 2],
  ])(
    'asks through the browser’s own dialog where the code cannot load: %s',
    async (_, labels, accepted, button) => {
      const plain = { alert: vi.fn(), confirm: vi.fn(() => accepted) };
      const pressed = vi.fn();
      // A rejected load reaches the same handler as a failed import.
      const offline = () => Promise.reject(new Error('offline'));
      inPageConfirmLater(plain, offline)(document, '温馨提示', '消息', labels, pressed);
      await replied();
      expect(pressed.mock.calls).toEqual([[button]]);
      // One label goes to alert, two go to confirm, so the joined calls hold the message once.
      expect([...plain.alert.mock.calls, ...plain.confirm.mock.calls]).toEqual([['消息']]);
      expect(document.querySelector('dialog')).toBeNull();
    },
  );
});
