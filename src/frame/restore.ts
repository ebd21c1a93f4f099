// Giving the reader's place back on a return to a screen: loaded with the first back move, as
// no screen needs it before.
import { contentOf, type Place } from './place';
import type { Scope } from './scope';

/** The reader's own moves end the giving back; a list that never gets that long ends it too. */
const RESTORE_MS = 5000;

/**
 * Gives the place back as the rebuilt content comes in: the scroll as far as the content reaches
 * and the focus on the tapped row once it is there.
 */
export function givePlaceBack(screen: HTMLElement, place: Place, scope: Scope): void {
  const area = contentOf(screen);
  const apply = () => {
    if (area && place.scroll > 0) area.scrollTop = place.scroll;
    const row = place.row ? screen.querySelector<HTMLElement>(place.row) : null;
    if (row && screen.ownerDocument.activeElement !== row) row.focus({ preventScroll: true });
    const scrolled = !area || area.scrollTop >= place.scroll - 1;
    return scrolled && (place.row === null || row !== null);
  };
  if (apply()) return;
  const observer = new MutationObserver(() => {
    if (apply()) observer.disconnect();
  });
  observer.observe(screen, { childList: true, subtree: true });
  const stop = () => observer.disconnect();
  scope.onDispose(stop);
  scope.setTimeout(stop, RESTORE_MS);
  for (const type of ['touchstart', 'wheel', 'keydown']) {
    scope.listen(screen, type, stop, { once: true, passive: true });
  }
}
