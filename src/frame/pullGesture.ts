// The pull's gesture and its circle (see pullRefresh.ts, which loads this at the first touch): a
// finger drawn down from the top of the area draws the circle down after it; let go past the
// mark, the circle spins while the list asks again, and goes once the reply is in.
import { h } from '../platform/dom';
import type { PullOptions } from './pullRefresh';
import type { ScreenContext } from './screen';
import './pullGesture.css';

/** How far the finger moves before a pull is told from a tap or a sideways swipe. */
const SLOP_PX = 8;
/** The circle follows the finger at half its speed, up to this far. */
const FURTHEST_PX = 96;
/** Let go this far down (the circle's travel), and the list asks again. */
export const PULL_PX = 56;
/** How long the circle takes to go back up. */
const BACK_MS = 200;

/** Follows the touches on the area from `first` on, the touch that loaded this. */
export function pullGesture(ctx: ScreenContext, options: PullOptions, first: TouchEvent): void {
  const { scope } = ctx;
  const { area } = options;
  let track: HTMLElement | null = null;
  let circle: HTMLElement | null = null;
  // the finger's start, while a touch may still become a pull
  let from: { x: number; y: number } | null = null;
  let pulling = false;
  let travel = 0;
  let asking = false;

  const draw = (px: number) => {
    if (!track || !circle) {
      circle = h('div', { class: 'pull-circle' }, h('span', { class: 'pull-arc' }));
      track = h('div', { class: 'pull-track', attrs: { 'aria-hidden': 'true' } }, circle);
      ctx.root.append(track);
    }
    track.hidden = false;
    track.style.top = `${String(area.offsetTop)}px`;
    track.classList.toggle('pull-ready', px >= PULL_PX);
    circle.style.opacity = String(Math.min(1, px / PULL_PX));
    circle.style.transform = `translateY(${String(px)}px) rotate(${String(px * 4)}deg)`;
  };

  const back = () => {
    if (!track || !circle) return;
    const [t, c] = [track, circle];
    t.classList.remove('pull-spinning', 'pull-ready');
    c.classList.add('pull-back');
    c.style.opacity = '0';
    c.style.transform = 'translateY(0)';
    scope.setTimeout(() => {
      c.classList.remove('pull-back');
      t.hidden = true;
    }, BACK_MS);
  };

  const atTop = () => area.scrollTop <= 0;

  const start = (event: TouchEvent) => {
    const touch = event.touches[0];
    from =
      !asking && event.touches.length === 1 && touch && atTop()
        ? { x: touch.clientX, y: touch.clientY }
        : null;
    pulling = false;
  };
  scope.listen(area, 'touchstart', start, { passive: true });

  scope.listen(
    area,
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!from || !touch || event.touches.length !== 1) {
        if (pulling) back();
        from = null;
        pulling = false;
        return;
      }
      const dx = touch.clientX - from.x;
      const dy = touch.clientY - from.y;
      if (!pulling) {
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        // a swipe up or sideways, or a list scrolled meanwhile, is no pull
        if (dy <= Math.abs(dx) || !atTop()) {
          from = null;
          return;
        }
        pulling = true;
        from = { x: touch.clientX, y: touch.clientY };
      }
      travel = Math.max(0, Math.min(FURTHEST_PX, (touch.clientY - from.y) / 2));
      draw(travel);
    },
    { passive: true },
  );

  const release = () => {
    const pulled = pulling && travel >= PULL_PX;
    from = null;
    if (!pulling) return;
    pulling = false;
    const asked = pulled ? options.refresh() : null;
    if (!asked) {
      back();
      return;
    }
    asking = true;
    draw(PULL_PX);
    track?.classList.add('pull-spinning');
    const done = () => {
      asking = false;
      back();
    };
    asked.then(done, done);
  };
  scope.listen(area, 'touchend', release, { passive: true });
  scope.listen(
    area,
    'touchcancel',
    () => {
      from = null;
      if (pulling) back();
      pulling = false;
    },
    { passive: true },
  );
  // the finger that loaded this may still be on its way down
  start(first);
}
