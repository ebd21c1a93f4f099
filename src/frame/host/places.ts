// The reader's place in the screen on view: watched from its entry, told when the reader moves
// on (the host keeps it in the history entry), and given back when they return to that entry.
// A paged list's place includes the pages the reader had reached: the list asks for them again
// in order, and the place is given back once they are there.
import { focusHeading, restorePlace, watchPlace, type Place } from '../place';
import type { Scope } from '../scope';
import type { ListPlace } from '../screen';

/** The reader's own moves: once one comes, no place is given back any more. */
const OWN_MOVES = ['touchstart', 'wheel', 'keydown'];

export function createPlaces() {
  let onView: (() => Place) | null = null;
  let pagesOnView: (() => number) | null = null;
  // the list's pages are on the way again: the place waits for them
  let held: { loaded: Promise<void> } | null = null;

  return {
    /** Watches the taps of a new screen, before it is built. */
    watch(screen: HTMLElement, scope: Scope): void {
      onView = watchPlace(screen, scope);
      pagesOnView = null;
      held = null;
    },

    /** The screen's paged list: it tells its pages, and asks again for those of `saved`. */
    list(saved: Place | undefined, reached: () => number): ListPlace {
      pagesOnView = reached;
      const pages = saved?.pages ?? 1;
      let loaded: () => void = () => undefined;
      if (pages > 1) held = { loaded: new Promise<void>((resolve) => (loaded = resolve)) };
      return { pages, loaded: () => loaded() };
    },

    /** Once it is built: the place the reader left it at, else the focus on its heading. */
    restore(screen: HTMLElement, saved: Place | undefined, scope: Scope): void {
      if (!saved) {
        focusHeading(screen, scope);
        return;
      }
      const waitFor = held;
      if (!waitFor) {
        restorePlace(screen, saved, scope);
        return;
      }
      let moved = false;
      for (const type of OWN_MOVES) {
        scope.listen(screen, type, () => (moved = true), { once: true, passive: true });
      }
      void scope.guard(waitFor.loaded).then(() => {
        if (!moved) restorePlace(screen, saved, scope);
      });
    },

    /** Where the reader is in the screen on view; null before the first screen. */
    current(): Place | null {
      const place = onView?.() ?? null;
      const pages = pagesOnView?.() ?? 1;
      return place && pages > 1 ? { ...place, pages } : place;
    },
  };
}
