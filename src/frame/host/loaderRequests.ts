// Each entry's loader request (see the catalogue), sent as the entry begins so that it travels
// beside the screen's code, not after it; the first entry takes the start file's instead where
// it was sent for the same screen.
import type { HeadStart } from '../headStart';
import type { Api } from '../../service/methods';
import type { Outcome } from '../../service/request';
import { catalogue } from '../catalogue';
import type { Scope } from '../scope';
import type { ScreenId } from '../screen';
import type { Store } from '../store';

/** A screen's `load`: the first call for page 1 takes the request sent on entry. */
export type Load = (page?: number) => Promise<Outcome> | null;

export function createLoaderRequests(store: Store, headStart: HeadStart | undefined) {
  let early = headStart;

  /** The loader's request of this entry: the start file's where it was sent for this screen. */
  const firstRequest = (id: ScreenId, scope: Scope, api: Api): Promise<Outcome> | null => {
    const taken = early;
    early = undefined;
    if (taken?.id === id) {
      scope.onDispose(() => taken.abort());
      return scope.guard(taken.reply);
    }
    taken?.abort();
    return catalogue[id].loader?.(api, store, 1) ?? null;
  };

  return {
    /** Sends the entry's request now, in its scope; answers the screen's `load`. */
    forEntry(id: ScreenId, scope: Scope, api: Api): Load {
      let first: Promise<Outcome> | null | undefined = firstRequest(id, scope, api);
      return (page = 1) => {
        const waiting = first;
        first = undefined;
        if (waiting !== undefined && page === 1) return waiting;
        return catalogue[id].loader?.(api, store, page) ?? null;
      };
    },
  };
}
