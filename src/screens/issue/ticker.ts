// The ad ticker: two banners and a copy of the first, moved up 1 px every 10 ms
// between 3000 ms rests. Drawn with a transform, so no step touches layout. The banners are
// raster files: drawn in the page, their text would be shaped on every entry of the screen.
import guanggaosWords from '../../assets/guanggaos-words.png';
import guanggaotupianWords from '../../assets/guanggaotupian-words.png';
import type { ScreenContext } from '../../frame/screen';
import { h, img } from '../../platform/dom';

const TICKER = { rest: 3000, step: 10, item: 50 } as const;

export interface Ticker {
  el: HTMLElement;
  /** Appends the copy and runs the first step. */
  init(): void;
  /** Make the first banner as wide as the window, and keep it so when the window turns. */
  fitWidth(): void;
  /** The current offset, for tests. */
  readonly offset: number;
}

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
  let offset = 0;
  let itemHeight: number = TICKER.item;
  let total = 0;

  /**
   * The steps keep the offset; the drawing of a slide is handed to the compositor as one
   * linear transition to the next resting place, so 49 steps cost one style change, not 49.
   */
  const draw = (resting: boolean) => {
    const run = Math.abs(offset) % itemHeight;
    if (resting) {
      list.style.transition = 'none';
      list.style.transform = `translateY(${offset}px)`;
    } else if (run === 2) {
      const stop = -Math.ceil(Math.abs(offset) / itemHeight) * itemHeight;
      list.style.transition = `transform ${(Math.abs(stop - offset) + 1) * TICKER.step}ms linear`;
      list.style.transform = `translateY(${stop}px)`;
    }
  };

  const advance = () => {
    if (Math.abs(offset) === total - itemHeight) offset = 0;
    const resting = Math.abs(offset) % itemHeight === 0;
    ctx.scope.setTimeout(advance, resting ? TICKER.rest : TICKER.step);
    offset -= 1;
    draw(resting);
  };

  return {
    el,
    get offset() {
      return offset;
    },
    init() {
      list.append(first.cloneNode(true));
      offset = 0;
      // the strip is 50 px by design; measuring would force a layout on every entry
      itemHeight = TICKER.item;
      total = itemHeight * list.children.length;
      advance();
    },
    fitWidth() {
      // the window's width, not its width of now: a banner of a fixed width would leave a turned
      // phone's strip half grey, or too wide and cut
      first.style.width = '100vw';
    },
  };
}
