// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showInPageConfirm } from './inPage';

/**
 * `Partial` makes the methods optional, which TypeScript requires of an operand of `delete`.
 */
const proto = HTMLDialogElement.prototype as Partial<HTMLDialogElement>;
/**
 * The descriptors are read once at load, before a test can delete the methods. One the prototype
 * does not own itself is saved as undefined, and the restore skips it.
 */
const saved = ['showModal', 'close'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
);

/** As in Safari before 15.4: the element is there, its methods are not. */
function withoutDialogMethods() {
  // The prototype is shared, so the methods are gone for every dialog until `afterEach` puts them
  // back.
  delete proto.showModal;
  delete proto.close;
}

afterEach(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(proto, name, descriptor);
  }
  // A box left open by a failed test would otherwise be found by the next test's `querySelector`.
  document.body.textContent = '';
});

describe.each([
  ['with <dialog>', () => undefined],
  ['without <dialog>', withoutDialogMethods],
])('the in-page confirm %s', (_, setUp) => {
  it('passes the pressed button and leaves nothing behind', () => {
    setUp();
    const pressed = vi.fn();
    showInPageConfirm(document, '温馨提示', '消息', ['是', '否'], pressed);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.dialog-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['是', '否']);
    expect(document.querySelector('dialog')?.hasAttribute('open')).toBe(true);
    buttons[1]?.click();
    // Buttons are reported counting from 1, so the click on index 1, "否", arrives as 2.
    expect(pressed).toHaveBeenCalledExactlyOnceWith(2);
    expect(document.body.children).toHaveLength(0);
  });

  it('is dismissed by Escape without a button', () => {
    setUp();
    const pressed = vi.fn();
    showInPageConfirm(document, '温馨提示', '消息', ['确定'], pressed);
    // The element is held in a variable because the keydown may already have taken it out of the
    // document when the cancel event is sent to it.
    const dialog = document.querySelector('dialog') as HTMLDialogElement;
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true });
    dialog.dispatchEvent(escape);
    // the engine's own <dialog> answers Escape with a cancel event
    if (typeof proto.showModal === 'function') dialog.dispatchEvent(new Event('cancel'));
    expect(document.body.children).toHaveLength(0);
    expect(pressed).not.toHaveBeenCalled();
  });
});

it('gives the first button the focus where it places the box by hand', () => {
  // This test stands outside the `describe.each`, so it removes the methods itself; the file-level
  // `afterEach` restores them here too.
  withoutDialogMethods();
  showInPageConfirm(document, '温馨提示', '消息', ['确定'], vi.fn());
  expect(document.activeElement?.textContent).toBe('确定');
  expect(document.querySelector('.dialog-shade')).not.toBeNull();
  expect(document.querySelector('dialog')?.getAttribute('aria-modal')).toBe('true');
});
