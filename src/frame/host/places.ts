// The reader's place in the screen on view: watched from its entry, told when the reader moves
// on (the host keeps it in the history entry), and given back when they return to that entry.
import { focusHeading, restorePlace, watchPlace, type Place } from '../place';
import type { Scope } from '../scope';

export function createPlaces() {
  let onView: (() => Place) | null = null;
  return {
    /** Watches the taps of a new screen, before it is built. */
    watch(screen: HTMLElement, scope: Scope): void {
      onView = watchPlace(screen, scope);
    },

    /** Once it is built: the place the reader left it at, else the focus on its heading. */
    restore(screen: HTMLElement, saved: Place | undefined, scope: Scope): void {
      if (saved) restorePlace(screen, saved, scope);
      else focusHeading(screen, scope);
    },

    /** Where the reader is in the screen on view; null before the first screen. */
    current(): Place | null {
      return onView?.() ?? null;
    },
  };
}
