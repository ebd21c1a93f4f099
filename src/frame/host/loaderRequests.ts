// Each entry's loader request (see the catalogue), sent as the entry begins so that it travels
// beside the screen's code, not after it; the first entry takes the start file's instead where
// it was sent for the same screen, and the request the start file sent ahead on its reply.
import type { HeadStart } from '../headStart';
import type { Api } from '../../service/methods';
import type { Outcome, Send } from '../../service/request';
import { catalogue } from '../catalogue';
import type { Scope } from '../scope';
import type { ScreenId } from '../screen';
import type { Store } from '../store';

/** A screen's `load`: the first call for page 1 takes the request sent on entry. */
export type Load = (page?: number) => Promise<Outcome> | null;

export function createLoaderRequests(store: Store, headStart: HeadStart | undefined) {
  let early = headStart;

  /** The start file's requests where they were sent for this entry's screen; aborted if not. */
  const takeEarly = (id: ScreenId, scope: Scope): HeadStart | undefined => {
    const taken = early;
    early = undefined;
    if (taken?.id === id) {
      scope.onDispose(() => taken.abort());
      return taken;
    }
    taken?.abort();
    return undefined;
  };

  return {
    /**
     * The entry's requests: the screen's `load`, which sends the loader's request now, in the
     * entry's scope, and its api, made by `apiOf` from the entry's door.
     */
    forEntry(
      id: ScreenId,
      scope: Scope,
      send: Send,
      apiOf: (door: Send) => Api,
    ): { api: Api; load: Load } {
      const taken = takeEarly(id, scope);
      const api = apiOf(
        taken
          ? (classes, method, params, options) =>
              taken.take(classes, method, params) ?? send(classes, method, params, options)
          : send,
      );
      let first: Promise<Outcome> | null | undefined = taken
        ? scope.guard(taken.reply)
        : (catalogue[id].loader?.(api, store, 1) ?? null);
      const load: Load = (page = 1) => {
        const waiting = first;
        first = undefined;
        if (waiting !== undefined && page === 1) return waiting;
        return catalogue[id].loader?.(api, store, page) ?? null;
      };
      return { api, load };
    },
  };
}
