// The host's entries: the scope of the screen on view, the scope of the newest entry while its
// code loads, and the end of each entry, which anyone may wait for.
import { Scope } from '../scope';
import type { ScreenId } from '../screen';

/** How an entry ended: its screen built and shown, or refused (the code did not load, the app is closed). */
export interface EntryEnd {
  id: ScreenId;
  shown: boolean;
}

/** One entry under way: its scope lives while it is the newest, and on with its screen. */
interface Entering {
  readonly id: ScreenId;
  readonly scope: Scope;
  /** Its place in the order of entries: only the newest entry's end is the host's. */
  readonly serial: number;
}

export function createEntries() {
  let current: Scope | null = null;
  // The newest entry while its code loads. A later entry, leaving the app or closing it
  // disposes its scope, and a disposed scope is how an entry knows it is stale.
  let entering: Entering | null = null;
  let serial = 0;
  let last: EntryEnd | null = null;
  let waiting: { promise: Promise<EntryEnd>; resolve(end: EntryEnd): void } | null = null;

  const wait = () => {
    if (waiting) return;
    let resolve: (end: EntryEnd) => void = () => undefined;
    const promise = new Promise<EntryEnd>((r) => (resolve = r));
    waiting = { promise, resolve };
  };

  const end = (of: { id: ScreenId; serial: number }, shown: boolean) => {
    if (of.serial !== serial) return;
    last = { id: of.id, shown };
    const w = waiting;
    waiting = null;
    w?.resolve(last);
  };

  return {
    /** A new entry of `id`, which makes any entry still loading stale. */
    begin(id: ScreenId): Entering {
      entering?.scope.dispose();
      serial += 1;
      entering = { id, scope: new Scope(), serial };
      wait();
      return entering;
    },

    /** The entry's screen takes the place of the one on view, whose scope ends. */
    show(entry: Entering): void {
      entering = null;
      current?.dispose();
      current = entry.scope;
    },

    /** The entry's screen could not be built: its scope ends, the screen on view stays. */
    drop(entry: Entering): void {
      entry.scope.dispose();
      entering = null;
    },

    /** The entry is over, its screen shown or not; the host's end where it is the newest. */
    end(entry: Entering, shown: boolean): void {
      end(entry, shown);
    },

    /** An entry refused before it began (the app is closed). */
    refuse(id: ScreenId): void {
      serial += 1;
      wait();
      end({ id, serial }, false);
    },

    /** Every screen ends, on view or still loading (the app is left or closed). */
    endAll(): void {
      const cut = entering;
      cut?.scope.dispose();
      entering = null;
      current?.dispose();
      current = null;
      if (cut) end(cut, false);
    },

    /**
     * Settles once the newest entry has ended: at once where none is under way (with the last
     * end, or null before the first entry).
     */
    settled(): Promise<EntryEnd | null> {
      return waiting?.promise ?? Promise.resolve(last);
    },
  };
}
