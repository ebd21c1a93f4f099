// The ad ticker: two banners and a copy of the first, moved up 1 px every 10 ms between
// 3000 ms rests. The whole loop is one CSS animation of the transform (`ticker` in base.css),
// run by the compositor: no timer, style change or layout on the page's thread at any step.
// The banners are raster files: drawn in the page, their text would be shaped on every entry
// of the screen.
import guanggaosWords from '../../assets/guanggaos-words.png';
import guanggaotupianWords from '../../assets/guanggaotupian-words.png';
import type { ScreenContext } from '../../frame/screen';
import { h, img } from '../../platform/dom';

export interface Ticker {
  el: HTMLElement;
  /** Appends the copy and starts the loop at its first step. */
  init(): void;
  /** Make the first banner as wide as the window, and keep it so when the window turns. */
  fitWidth(): void;
}

/** Runs the loop; it stops with the screen, whose removal ends the animation. */
const RUNNING = 'ticker-run';

export function createTicker(ctx: ScreenContext): Ticker {
  // each banner's words over its back (a background in the style sheet): the back fills the
  // strip at any width, the words keep their shape at its left edge
  const first = img(guanggaotupianWords, { class: 'ticker-banner ticker-banner-a' });
  const list = h(
    'div',
    { class: 'ticker-list' },
    first,
    img(guanggaosWords, { class: 'ticker-banner ticker-banner-b' }),
  );
  const el = h('div', { class: 'ticker', attrs: { 'aria-hidden': 'true' } }, list);
  ctx.scope.onDispose(() => list.classList.remove(RUNNING));

  return {
    el,
    init() {
      list.append(first.cloneNode(true));
      list.classList.add(RUNNING);
    },
    fitWidth() {
      // the window's width, not its width of now: a banner of a fixed width would leave a turned
      // phone's strip half grey, or too wide and cut
      first.style.width = '100vw';
    },
  };
}
