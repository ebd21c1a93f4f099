// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PULL_PX } from './pullGesture';
import { pullToRefresh } from './pullRefresh';
import { Scope } from './scope';
import type { ScreenContext } from './screen';

/** A list area on a screen, and a finger on it. */
function pulled(answer: () => Promise<unknown> | null = () => new Promise(() => undefined)) {
  const root = document.createElement('div');
  const area = document.createElement('main');
  root.append(area);
  document.body.append(root);
  // The pull's code reads only `scope` and `root` from the context, so a real Scope and a bare div
  // are enough; the cast hides the fields left out.
  const ctx = { scope: new Scope(), root } as Pick<
    ScreenContext,
    'scope' | 'root'
  > as ScreenContext;
  const refresh = vi.fn(answer);
  pullToRefresh(ctx, { area, refresh });
  const touch = (type: string, points: { x: number; y: number }[]) =>
    area.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        touches: points.map(
          (p, identifier) =>
            new Touch({
              identifier,
              target: area,
              clientX: p.x,
              clientY: p.y,
              pageX: p.x,
              pageY: p.y,
            }),
        ),
      }),
    );
  /** One finger (or two) from y 100 to `toY`, in steps; lifted unless `hold`. */
  const draw = async (toY: number, { x = 0, fingers = 1, hold = false } = {}) => {
    const at = (y: number, dx = 0) =>
      Array.from({ length: fingers }, (_, i) => ({ x: 100 + dx + i * 50, y }));
    // Only on the first draw does this touch load the code, and pullGesture then takes it up
    // through `start(first)`. On later draws its own touchstart listener is already in place.
    touch('touchstart', at(100));
    // the gesture's code loads at the first touch
    await vi.dynamicImportSettled();
    // To FAR (252) each step is 30.4 px. The first passes the slop and restarts the count at y
    // 130.4, so the last gives (252 - 130.4) / 2 = 60.8 px of travel, past the mark of 56. One big
    // step alone would leave the travel at 0.
    for (let step = 1; step <= 5; step += 1) {
      touch('touchmove', at(100 + ((toY - 100) * step) / 5, (x * step) / 5));
    }
    if (!hold) touch('touchend', []);
  };
  const circle = () => root.querySelector<HTMLElement>('.pull-circle');
  const track = () => root.querySelector<HTMLElement>('.pull-track');
  return { area, refresh, draw, circle, track, ctx };
}

// past the mark: the circle travels half the finger's way, after the slop
const FAR = 100 + 2 * PULL_PX + 40;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.textContent = '';
});

describe('pull to refresh', () => {
  it('asks once for a pull past the mark, spins while asking, and takes no pull meanwhile', async () => {
    let done: (() => void) | undefined;
    const p = pulled(() => new Promise<void>((resolve) => (done = resolve)));
    await p.draw(FAR, { hold: true });
    // the circle follows the finger, and says when a release would ask
    expect(p.track()?.classList.contains('pull-ready')).toBe(true);
    const travel = /translateY\(([\d.]+)px\)/.exec(p.circle()?.style.transform ?? '')?.[1];
    expect(Number(travel)).toBeGreaterThanOrEqual(PULL_PX);
    expect(p.refresh).not.toHaveBeenCalled();
    p.area.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
    expect(p.refresh).toHaveBeenCalledTimes(1);
    expect(p.track()?.classList.contains('pull-spinning')).toBe(true);
    expect(p.track()?.getAttribute('aria-hidden')).toBe('true');
    // While the reply is out `asking` is true, so this touchstart leaves `from` null and the moves
    // after it are dropped.
    await p.draw(FAR);
    expect(p.refresh).toHaveBeenCalledTimes(1);
    done?.();
    // Lets the reply's handler run first and then the 200 ms timer of `back`, which is what hides
    // the track.
    await vi.runAllTimersAsync();
    expect(p.track()?.classList.contains('pull-spinning')).toBe(false);
    expect(p.track()?.hidden).toBe(true);
    await p.draw(FAR);
    expect(p.refresh).toHaveBeenCalledTimes(2);
  });

  it('goes back up after a failed ask as after a good one', async () => {
    // A rejection reaches the same `done` as a good reply; otherwise `asking` would stay true and
    // the second pull below would ask nothing.
    const p = pulled(() => Promise.reject(new Error('gone')));
    await p.draw(FAR);
    await vi.runAllTimersAsync();
    expect(p.track()?.hidden).toBe(true);
    await p.draw(FAR);
    expect(p.refresh).toHaveBeenCalledTimes(2);
  });

  it.each<[string, { toY: number; x?: number; fingers?: number; scrolled?: number }]>([
    ['a pull short of the mark', { toY: 100 + 2 * PULL_PX - 20 }],
    ['a swipe up', { toY: 20 }],
    ['a sideways swipe', { toY: 130, x: 120 }],
    ['two fingers', { toY: FAR, fingers: 2 }],
    ['a list scrolled down', { toY: FAR, scrolled: 40 }],
  ])('asks nothing for %s', async (_name, { toY, scrolled = 0, ...finger }) => {
    // The short pull ends at 192 in steps of 18.4 and travels (192 - 118.4) / 2 = 36.8 px. The
    // sideways swipe goes 24 px across for 6 down in its first step and is given up there.
    const p = pulled();
    p.area.scrollTop = scrolled;
    await p.draw(toY, finger);
    expect(p.refresh).not.toHaveBeenCalled();
    // The track is built by the first `draw`, so it is missing where no pull was recognised; hence
    // the fallback.
    expect(p.track()?.classList.contains('pull-spinning') ?? false).toBe(false);
  });

  it('lets the circle go at once where the list asks nothing (a page still on the way)', async () => {
    const p = pulled(() => null);
    await p.draw(FAR);
    expect(p.refresh).toHaveBeenCalledTimes(1);
    // A null answer sends `release` straight to `back`, before the class is ever set.
    expect(p.track()?.classList.contains('pull-spinning')).toBe(false);
    await vi.runAllTimersAsync();
    expect(p.track()?.hidden).toBe(true);
  });

  it('ends with the screen: a pull after it asks nothing', async () => {
    const p = pulled();
    // Disposal removes the touchstart listener before any touch, so the gesture is never started
    // for this area.
    p.ctx.scope.dispose();
    await p.draw(FAR);
    expect(p.refresh).not.toHaveBeenCalled();
  });
});
