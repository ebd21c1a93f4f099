// The browser history as the host keeps it: one entry per screen moved to forward, each holding
// the screen of the entry before and, once the reader moved on, their place in its screen. The
// screen on view is remembered with its entry, to go back to when the next screen cannot load.
import { isPlace, type Place } from '../place';
import { firstAddressOf, firstScreenOf, idOf, isScreenId, type ScreenId } from '../screen';

/** What the client keeps in each history entry it makes. */
interface EntryState {
  from: ScreenId | null;
  place?: Place;
}

/** A screen and the address it is entered at (its hash, with any launch parameters). */
export interface Address {
  id: ScreenId;
  address: string;
}

export function addressOf(id: ScreenId, params?: Record<string, string>): string {
  const query = params ? new URLSearchParams(params).toString() : '';
  return `#${id}${query ? `?${query}` : ''}`;
}

function stateOf(history: History): EntryState {
  const state: unknown = history.state;
  const s = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  const from = typeof s.from === 'string' && isScreenId(s.from) ? s.from : null;
  return isPlace(s.place) ? { from, place: s.place } : { from };
}

export function createHistory(win: Window) {
  const history = win.history;
  /** The screen on view and its entry. */
  let onView: (Address & { state: EntryState }) | null = null;
  // Set while the host steps back over an entry it pushed itself: that popstate is no move of
  // the reader's, and what waits for the step runs then.
  let ownStep: (() => void) | null = null;

  const fromLocation = (): Address => {
    const hash = win.location.hash;
    const id = idOf(hash);
    if (isScreenId(id)) return { id, address: hash };
    return { id: 'index', address: '#index' };
  };

  return {
    /**
     * The first screen of the page, its address made the page's own. The page's query string
     * belongs to the first `index` alone: that entry carries it, and the address drops it.
     */
    start(): Address {
      const { pathname, search, hash } = win.location;
      const id = firstScreenOf(hash);
      history.replaceState(
        stateOf(history),
        '',
        `${pathname}${id === idOf(hash) ? hash : '#index'}`,
      );
      return { id, address: firstAddressOf(hash, search) };
    },

    /** Runs `enter` for every move in the history that the host did not make itself. */
    listen(enter: (to: Address) => void): void {
      win.addEventListener('popstate', () => {
        const done = ownStep;
        if (done) {
          ownStep = null;
          done();
          return;
        }
        enter(fromLocation());
      });
    },

    /** The screen of `to` is now on view, in the current entry. */
    shown(to: Address): void {
      onView = { ...to, state: stateOf(history) };
    },

    /** The place the reader had in the screen of the current entry, where they left one. */
    savedPlace(): Place | undefined {
      return onView?.state.place;
    },

    /**
     * A new entry for `address`: the entry left keeps the reader's place in its screen, and the
     * new one names that screen as the one before.
     */
    forward(address: string, placeOnView: () => Place | null): void {
      const place = onView && placeOnView();
      if (onView && place) {
        const here: EntryState = { ...stateOf(history), place };
        history.replaceState(here, '', win.location.href);
        onView.state = here;
      }
      history.pushState({ from: onView?.id ?? null } satisfies EntryState, '', address);
    },

    /**
     * Back to `id`: a step back in history where the entry before is that screen (answers
     * true, and the popstate enters it), else `address` in place of the current entry, the
     * entry before staying what it was (answers false: the caller enters it).
     */
    back(id: ScreenId, address: string, withParams: boolean): boolean {
      const { from } = stateOf(history);
      if (from === id && !withParams) {
        history.back();
        return true;
      }
      history.replaceState({ from } satisfies EntryState, '', address);
      return false;
    },

    /**
     * The next screen could not be entered: back to the address of the screen on view, which
     * stays. Answers false where no screen is on view; `done` runs once the address is back.
     */
    keepOnView(pushed: boolean, done: () => void): boolean {
      if (!onView) return false;
      if (pushed) {
        ownStep = done;
        history.back();
      } else {
        history.replaceState(onView.state, '', onView.address);
        done();
      }
      return true;
    },

    /** A fresh start at `index` in the current entry, as a first launch without a hash. */
    restart(): Address {
      history.replaceState(
        { from: null } satisfies EntryState,
        '',
        `${win.location.pathname}#index`,
      );
      return { id: 'index', address: '#index' };
    },

    /** No screen is on view any more (the app was left or closed). */
    leave(): void {
      onView = null;
    },
  };
}
