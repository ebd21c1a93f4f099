// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createTapGuard } from './tapGuard';

/** A click at (x, y) made at `at` ms: a tap's (detail 1), or a key's (detail 0). */
function click(target: Element, x: number, y: number, at: number, detail = 1): boolean {
  const event = new MouseEvent('click', {
    bubbles: true,
    cancelable: true,
    clientX: x,
    clientY: y,
    detail,
  });
  Object.defineProperty(event, 'timeStamp', { value: at });
  let reached = false;
  target.addEventListener('click', () => (reached = true), { once: true });
  target.dispatchEvent(event);
  return reached;
}

const nextTask = () => new Promise((r) => setTimeout(r, 0));
// each case on a time of its own: the guards of the cases before stay on the window
let base = 0;

describe('the guard against a double tap', () => {
  it.each<[string, number, number, number, number, boolean]>([
    ['the second tap of a double tap, on the spot', 100, 20, 20, 1, false],
    ['a tap 29 px off, 349 ms later', 349, 40, 41, 1, false],
    ['a tap 350 ms later', 350, 20, 20, 1, true],
    ['a tap 40 px off, at once', 10, 60, 20, 1, true],
    ['a key on the spot, at once', 10, 20, 20, 0, true],
  ])('%s acts: %s', async (_, later, x, y, detail, acts) => {
    base += 100_000;
    const guard = createTapGuard(window);
    const button = document.createElement('button');
    document.body.replaceChildren(button);
    // the tap that changes the screen
    button.addEventListener('click', () => guard.changing(), { once: true });
    expect(click(button, 20, 20, base)).toBe(true);
    guard.shown();
    await nextTask();
    expect(click(button, x, y, base + later, detail)).toBe(acts);
  });

  it('takes a tap for the one that changed the screen only while its click is handled', async () => {
    base += 100_000;
    const guard = createTapGuard(window);
    const button = document.createElement('button');
    document.body.replaceChildren(button);
    expect(click(button, 20, 20, base)).toBe(true);
    await nextTask();
    // a move of the host's own after the tap (a reply, the back key)
    guard.changing();
    guard.shown();
    expect(click(button, 20, 20, base + 100)).toBe(true);
  });

  it('guards nothing after a tap whose screen could not be shown', async () => {
    base += 100_000;
    const guard = createTapGuard(window);
    const button = document.createElement('button');
    document.body.replaceChildren(button);
    button.addEventListener('click', () => guard.changing(), { once: true });
    expect(click(button, 20, 20, base)).toBe(true);
    // its code did not load: the screen on view stays, and a later entry has no tap of its own
    guard.refused();
    guard.shown();
    await nextTask();
    expect(click(button, 20, 20, base + 100)).toBe(true);
  });
});
