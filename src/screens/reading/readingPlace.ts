// The place in an article: how far the reader had read, kept for the last 50 articles in a
// database of its own. Reopening an article left part-read brings it back there once its text
// is in, and a quiet line says so for two seconds. An article read to its end, or hardly begun,
// opens at its top.
import { showStatusLine } from '../../dialogs/statusLine';
import type { ScreenContext } from '../../frame/screen';
import { openDatabase, request, type Transact } from '../../platform/idb';

const PLACE_TEXT = { back: '已回到上次阅读的位置' } as const;

/** How many articles keep their place. */
export const PLACES_KEPT = 50;
const SAID_MS = 2000;
/** A scroll rests this long before its place is kept. */
const KEEP_AFTER_MS = 400;
/** Less than this far down is the start; this close to the end is the end. */
const EDGE_PX = 120;
/**
 * Long articles go in part by part, for longer than five seconds on a slow phone: the place
 * follows the text until it has not grown for this long.
 */
const GROWN_AFTER_MS = 2000;

const STORE = 'places';

interface PlaceRecord {
  key: string;
  /** How far down, as a share of the distance the area scrolls. */
  share: number;
  at: number;
}

export function createPlaceShelf(transact: Transact, now: () => number = Date.now) {
  return {
    find: (newsId: string): Promise<number | null> =>
      transact([STORE], 'readonly', async (tx) => {
        const kept = (await request(tx.objectStore(STORE).get(newsId))) as PlaceRecord | undefined;
        return kept ? kept.share : null;
      }),
    /** Keeps a place (null forgets it); only the latest articles keep theirs. */
    keep: (newsId: string, share: number | null): Promise<void> =>
      transact([STORE], 'readwrite', async (tx) => {
        const store = tx.objectStore(STORE);
        if (share === null) {
          store.delete(newsId);
          return;
        }
        store.put({ key: newsId, share, at: now() } satisfies PlaceRecord);
        const all = (await request(store.getAll())) as PlaceRecord[];
        for (const old of all.sort((a, b) => b.at - a.at).slice(PLACES_KEPT)) store.delete(old.key);
      }),
  };
}

let shelf: ReturnType<typeof createPlaceShelf> | null = null;
const places = () => (shelf ??= createPlaceShelf(openDatabase('shanhai-reading-places', [STORE])));

/** Where the reader is in `area`: a share of its scroll, null at its start or its end. */
function placeIn(area: HTMLElement): number | null {
  const range = area.scrollHeight - area.clientHeight;
  const top = area.scrollTop;
  if (range <= 0 || top < EDGE_PX || top > range - EDGE_PX) return null;
  return top / range;
}

/**
 * Keeps the reader's place in the article `newsId` shown in `area`, and once `textIn` has
 * settled brings them back to the place kept before.
 */
export function readingPlace(
  ctx: ScreenContext,
  area: HTMLElement,
  newsId: string,
  textIn: Promise<void>,
): void {
  const { scope } = ctx;
  const keep = () => {
    void places()
      .keep(newsId, placeIn(area))
      .catch(() => undefined);
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let restoring = false;
  scope.listen(
    area,
    'scroll',
    () => {
      if (restoring) return;
      scope.clearTimeout(timer);
      timer = scope.setTimeout(() => {
        timer = undefined;
        keep();
      }, KEEP_AFTER_MS);
    },
    { passive: true },
  );
  // leaving the screen, or the page, keeps the place as it is then
  scope.onDispose(() => {
    if (timer !== undefined) keep();
  });
  scope.listen(window, 'pagehide', keep);

  const kept = places()
    .find(newsId)
    .catch(() => null);
  void Promise.all([kept, textIn.catch(() => undefined)]).then(([share]) => {
    // the reader moved already, or never had a place here
    if (share === null || !scope.alive || area.scrollTop > 0) return;
    restoring = true;
    const apply = () => {
      area.scrollTop = share * (area.scrollHeight - area.clientHeight);
    };
    apply();
    showStatusLine(area.ownerDocument, PLACE_TEXT.back, SAID_MS);
    // what still comes in (the rest of a long article) keeps the place where it was
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      observer.disconnect();
      scope.clearTimeout(quiet);
      restoring = false;
    };
    const grown = () => {
      scope.clearTimeout(quiet);
      quiet = scope.setTimeout(stop, GROWN_AFTER_MS);
    };
    const observer = new MutationObserver(() => {
      apply();
      grown();
    });
    observer.observe(area, { childList: true, subtree: true });
    scope.onDispose(stop);
    grown();
    for (const type of ['touchstart', 'wheel', 'keydown']) {
      scope.listen(area, type, stop, { once: true, passive: true });
    }
  });
}
