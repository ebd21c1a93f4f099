// Pull to refresh: a finger drawn down from the top of a list's scrolling area, let go past the
// mark, asks the list again while a circle spins (pullGesture.ts, loaded at the first touch so
// that the first screen carries none of it). Touch alone: a mouse and the keys scroll and act as
// before. The listeners are passive, so scrolling never waits for them; the area's own
// `overscroll-behavior: contain` keeps the browser's pull of the page out of the way.
import type { ScreenContext } from './screen';

export interface PullOptions {
  /** The scrolling area; a pull starts only at its top. */
  area: HTMLElement;
  /**
   * Asks again; settles when the reply is handled. Null where nothing was asked (the list is
   * still waiting for a page): the circle then goes back at once.
   */
  refresh(): Promise<unknown> | null;
}

export function pullToRefresh(ctx: ScreenContext, options: PullOptions): void {
  let loading = false;
  ctx.scope.listen(
    options.area,
    'touchstart',
    (event) => {
      if (loading) return;
      loading = true;
      import('./pullGesture')
        .then((gesture) => {
          if (ctx.scope.alive) gesture.pullGesture(ctx, options, event);
        })
        // without its code the list simply has no pull; the next touch tries again
        .catch(() => (loading = false));
    },
    { passive: true },
  );
}
