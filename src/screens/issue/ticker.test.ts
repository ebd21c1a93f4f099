// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../frame/screen';
import { Scope } from '../../frame/scope';
import { createTicker } from './ticker';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function ticker() {
  const scope = new Scope();
  const root = document.createElement('div');
  const t = createTicker({ scope, root } as unknown as ScreenContext);
  return { t, scope };
}

describe('ad ticker', () => {
  it('rests 3000 ms, slides 49 steps of 10 ms to each banner and loops without a jump', async () => {
    const { t } = ticker();
    t.init();
    expect(t.el.querySelectorAll('img.ticker-banner')).toHaveLength(3);
    expect(t.offset).toBe(-1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.offset).toBe(-1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.offset).toBe(-2);
    await vi.advanceTimersByTimeAsync(480);
    expect(t.offset).toBe(-50);
    // the second banner has taken the strip; it rests
    await vi.advanceTimersByTimeAsync(10);
    expect(t.offset).toBe(-51);
    await vi.advanceTimersByTimeAsync(2990);
    expect(t.offset).toBe(-51);
    await vi.advanceTimersByTimeAsync(10 + 490 - 10);
    expect(t.offset).toBe(-100);
    // the copy shows for one step, then the first banner rests again
    await vi.advanceTimersByTimeAsync(10);
    expect(t.offset).toBe(-1);
    const list = t.el.firstElementChild as HTMLElement;
    expect(list.style.transform).toBe('translateY(-1px)');
    expect(list.style.transition).toBe('none');
  });

  it('draws each slide as one linear transition to the next banner, ending where the steps end', async () => {
    const { t } = ticker();
    t.init();
    const list = t.el.firstElementChild as HTMLElement;
    await vi.advanceTimersByTimeAsync(3000);
    // the slide from -2 to -50 runs 49 steps of 10 ms
    expect(list.style.transform).toBe('translateY(-50px)');
    expect(list.style.transition).toBe('transform 490ms linear');
    await vi.advanceTimersByTimeAsync(490);
    expect(t.offset).toBe(-51);
    expect(list.style.transform).toBe('translateY(-51px)');
    expect(list.style.transition).toBe('none');
  });

  it('stops with its screen', async () => {
    const { t, scope } = ticker();
    t.init();
    const list = t.el.firstElementChild as HTMLElement;
    scope.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.offset).toBe(-1);
    expect(list.style.transform).toBe('translateY(-1px)');
  });
});
