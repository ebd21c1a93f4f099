// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusHeading } from './place';
import { Scope } from './scope';

beforeEach(() => {
  // focusHeading waits for an animation frame and then a zero timeout; both are faked so that a
  // test can stop between them.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

/**
 * The heading starts without a tabindex, and the row is the control a reader could focus first.
 */
function screen() {
  const root = document.createElement('div');
  root.innerHTML = '<h1>标题</h1><div class="content"><button>行</button></div>';
  document.body.append(root);
  return {
    root,
    heading: root.querySelector('h1') as HTMLElement,
    row: root.querySelector('button') as HTMLElement,
  };
}

describe('the focus on a new screen', () => {
  it('goes to the heading once the first frame has drawn the screen, not before', async () => {
    const { root, heading } = screen();
    focusHeading(root, new Scope());
    // the task that built the screen lays nothing out for it
    expect(document.activeElement).toBe(document.body);
    // The frame itself only queues the timeout, so the focus has not moved yet.
    vi.advanceTimersToNextFrame();
    expect(document.activeElement).toBe(document.body);
    await vi.runOnlyPendingTimersAsync();
    expect(document.activeElement).toBe(heading);
    // -1 lets a script focus the heading without making it a stop for the Tab key.
    expect(heading.tabIndex).toBe(-1);
  });

  it.each([
    [
      'the reader put the focus on a row meanwhile',
      (s: ReturnType<typeof screen>) => s.row.focus(),
    ],
    [
      'the screen was left meanwhile',
      (_s: ReturnType<typeof screen>, scope: Scope) => scope.dispose(),
    ],
  ])('stays where it is when %s', async (_, meanwhile) => {
    const s = screen();
    const scope = new Scope();
    focusHeading(s.root, scope);
    // Runs between the call and the first frame: a focused row makes the later check find the
    // focus taken, while disposal cancels the frame.
    meanwhile(s, scope);
    // Read after that step, so it is the row in the first case and the body in the second.
    const before = document.activeElement;
    vi.advanceTimersToNextFrame();
    await vi.runOnlyPendingTimersAsync();
    expect(document.activeElement).not.toBe(s.heading);
    expect(document.activeElement).toBe(before);
  });
});
