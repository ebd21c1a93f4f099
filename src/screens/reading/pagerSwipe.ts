// One page per swipe where the engine has no scroll-snap-stop (Chromium before 75, Safari
// before 15): there a fast flick passes several pages, and a fling once started cannot be held
// at the next page. The pages follow the finger by script instead, and when it lifts they go
// one page at most; the engine's own sideways pan, and so its fling, never starts.
import type { ScreenContext } from '../../frame/screen';

/** A move shorter than this share of a page goes back, unless it was a flick. */
const TURN_SHARE = 0.15;
/** A flick: at least this far, within this time. */
const FLICK_PX = 24;
const FLICK_MS = 300;

/**
 * Whether the engine stops a fling at a page marked scroll-snap-stop. Chromium 69 to 74 take
 * the property without doing so: they are told by their version, the one engine fault here
 * that no feature test sees.
 */
export function hasSnapStop(userAgent: string): boolean {
  const chromium = /Chrome\/(\d+)/.exec(userAgent);
  if (chromium && Number(chromium[1]) < 75) return false;
  return CSS.supports('scroll-snap-stop', 'always');
}

/** Swipes of `pager`, whose pages are each as wide as it is, by script. */
export function swipeOnePage(ctx: ScreenContext, pager: HTMLElement): void {
  let startX = 0;
  let startY = 0;
  let startLeft = 0;
  let startTime = 0;
  /** Whether this touch moves the pages: decided by its first move, null before. */
  let sideways: boolean | null = null;

  ctx.scope.listen(
    pager,
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1) return;
      startX = touch.clientX;
      startY = touch.clientY;
      startLeft = pager.scrollLeft;
      startTime = event.timeStamp;
      sideways = null;
    },
    { passive: true },
  );
  // not passive: a sideways move is the script's, so the engine must not pan
  ctx.scope.listen(
    pager,
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!touch || sideways === false) return;
      const dx = touch.clientX - startX;
      sideways ??= Math.abs(dx) > Math.abs(touch.clientY - startY);
      if (!sideways) return;
      event.preventDefault();
      // the pages follow the finger; snapping waits until it lifts
      pager.style.scrollSnapType = 'none';
      pager.scrollLeft = startLeft - dx;
    },
    { passive: false },
  );
  const lift = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (!sideways || !touch) return;
    sideways = null;
    const width = pager.clientWidth;
    const dx = touch.clientX - startX;
    const flick = Math.abs(dx) >= FLICK_PX && event.timeStamp - startTime < FLICK_MS;
    const step = Math.abs(dx) > width * TURN_SHARE || flick ? (dx < 0 ? 1 : -1) : 0;
    const last = Math.round((pager.scrollWidth - width) / width);
    const target = Math.min(Math.max(Math.round(startLeft / width) + step, 0), last);
    pager.style.scrollSnapType = '';
    // the behaviour is taken when the scroll starts: the next move by a dot is at once again
    pager.style.scrollBehavior = 'smooth';
    pager.scrollLeft = target * width;
    pager.style.scrollBehavior = '';
  };
  ctx.scope.listen(pager, 'touchend', lift, { passive: true });
  ctx.scope.listen(pager, 'touchcancel', lift, { passive: true });
}
