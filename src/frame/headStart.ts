// A screen's loader request sent before the host exists (by the start file, or a test), which
// the host takes for that screen's first entry instead of asking again; and, where the screen
// asks one more request on that reply before it can show anything, that request too, sent as
// soon as the reply is in, which the entry's same request takes instead of sending it.
import type { Params } from '../contract/wire';
import { createApi, type Api } from '../service/methods';
import type { Outcome, Send } from '../service/request';
import { catalogue } from './catalogue';
import type { ScreenId } from './screen';
import type { Store } from './store';

/** The request a screen sends on its loader's reply, where it sends one; null where none. */
export type NextRequest = (api: Api, records: Store, first: Outcome) => Promise<Outcome> | null;

export interface HeadStart {
  id: ScreenId;
  reply: Promise<Outcome>;
  /**
   * The reply of the request sent ahead, for the entry's first request of the same method: its
   * own where it is the same request, else null (and the one sent ahead is aborted). Once.
   */
  take(classes: string, method: string, params: Params): Promise<Outcome> | null;
  abort(): void;
}

interface Sent {
  classes: string;
  method: string;
  query: string;
  reply: Promise<Outcome>;
}

const queryOf = (params: Params) => JSON.stringify(params);

/** A screen's loader request sent ahead of the host, with what aborts it; none without one. */
export function headStartFor(
  id: ScreenId,
  door: Send,
  records: Store,
  next?: NextRequest,
): HeadStart | undefined {
  const controller = new AbortController();
  const apiWith = (signal: AbortSignal, sent?: (s: Sent) => void) =>
    createApi((classes, method, params, options) => {
      const reply = door(classes, method, params, { ...options, signal });
      sent?.({ classes, method, query: queryOf(params), reply });
      return reply;
    });
  const reply = catalogue[id].loader?.(apiWith(controller.signal), records, 1);
  if (!reply) return undefined;

  // undefined until the reply is in, then what was sent on it; null once taken or given up
  let ahead: Sent | null | undefined;
  const nextAborts = new AbortController();
  const abortNext = () => nextAborts.abort();
  controller.signal.addEventListener('abort', abortNext, { once: true });
  const giveUp = () => {
    ahead ??= null;
  };
  // the reply's first handler: the next request leaves before the screen has even seen it
  void reply.then((first) => {
    if (ahead !== undefined || controller.signal.aborted || !next) {
      giveUp();
      return;
    }
    ahead = null;
    void next(
      apiWith(nextAborts.signal, (s) => (ahead = s)),
      records,
      first,
    );
  }, giveUp);

  return {
    id,
    reply,
    take(classes, method, params) {
      // a request of the entry before the reply was handled: nothing is sent ahead any more,
      // so that no request can leave twice
      if (ahead === undefined) {
        giveUp();
        return null;
      }
      const sent = ahead;
      if (sent?.classes !== classes || sent.method !== method) return null;
      ahead = null;
      if (sent.query === queryOf(params)) return sent.reply;
      abortNext();
      return null;
    },
    abort: () => controller.abort(),
  };
}
