/*
 * Checks that work handed to a Scope ends with it: idle callbacks, timers and listeners stay
 * silent after `dispose`. Idle time is played by stubbed globals and timers by fake ones, both put
 * back after each test. Idle work and timers offered after disposal are tried too, and must never
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Scope } from './scope';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('idle work of a screen', () => {
  it('waits for an idle moment, and never runs once the screen is gone', () => {
    const idle = new Map<number, () => void>();
    vi.stubGlobal('requestIdleCallback', (fn: () => void, opts: { timeout: number }) => {
      expect(opts.timeout).toBe(500);
      idle.set(idle.size + 1, fn);
      return idle.size;
    });
    vi.stubGlobal('cancelIdleCallback', (h: number) => idle.delete(h));
    const scope = new Scope();
    const ran: string[] = [];
    scope.whenIdle(() => ran.push('a'), 500);
    scope.whenIdle(() => ran.push('b'), 500);
    idle.get(1)?.();
    expect(ran).toEqual(['a']);
    scope.dispose();
    // Handle 1 stays, as the stub never drops a callback that ran and the Scope had already
    // forgotten it; only the pending handle 2 is cancelled.
    expect(idle.size).toBe(1);
    scope.whenIdle(() => ran.push('c'), 500);
    expect(ran).toEqual(['a']);
  });

  it('runs in the next task where the browser cannot tell idle time', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const scope = new Scope();
    const ran: string[] = [];
    scope.whenIdle(() => ran.push('a'), 500);
    expect(ran).toEqual([]);
    // Advancing by 0 ms is enough: the fallback is a timer of 0 ms, and the limit of 500 plays no
    // part.
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a']);
  });
});

describe('timers of a screen', () => {
  it('run while the screen lives and never once it is gone', () => {
    vi.useFakeTimers();
    const scope = new Scope();
    const ran: string[] = [];
    scope.setTimeout(() => ran.push('a'), 10);
    scope.setTimeout(() => ran.push('b'), 3000);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['a']);
    scope.dispose();
    vi.advanceTimersByTime(60_000);
    expect(ran).toEqual(['a']);
    scope.setTimeout(() => ran.push('c'), 0);
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['a']);
  });
});

describe('listeners of a screen', () => {
  /** An engine before Chromium 90 or Safari 15: the `signal` option goes unread. */
  class SignalBlindTarget extends EventTarget {
    override addEventListener(
      type: string,
      listener: EventListenerOrEventListenerObject | null,
      options?: AddEventListenerOptions | boolean,
    ): void {
      // Only `capture` is passed on, as a removal has to match it; without `signal`, the Scope's
      // own abort handler must do the removing.
      const capture = typeof options === 'boolean' ? options : options?.capture;
      super.addEventListener(type, listener, { capture });
    }
  }

  it.each([
    ['an engine that reads signal', () => new EventTarget()],
    ['an engine that ignores signal', () => new SignalBlindTarget()],
  ])('removes them when the screen is gone, in %s', (_, makeTarget) => {
    const target = makeTarget();
    const scope = new Scope();
    const heard = vi.fn();
    scope.listen(target, 'keydown', heard);
    // The same function with another `capture` is a separate registration, so one event is heard
    // twice, and both must go for the count to stay at 2.
    scope.listen(target, 'keydown', heard, { capture: true });
    target.dispatchEvent(new Event('keydown'));
    scope.dispose();
    target.dispatchEvent(new Event('keydown'));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
