// Kept replies: the last good reply of each content request stays on the device, and answers
// that request when the network fails (no answer, or none in time), never when the service
// answered with a failure. Logins, tips and feedback are never kept. The shelf that keeps them
// (`shelf.ts`) loads at first use, after the first screen.
import type { MethodName } from '../contract/protocol';
import type { Params } from '../contract/wire';
import { FAILURE, type Outcome, type Send } from './request';

/** The content requests whose replies are kept. */
const KEPT = new Set<string>([
  'getLatestMagazine',
  'getMagazine',
  'getProgramaByMagazine',
  'getMagazineByPrograma',
  'getNewsByProId',
  'getNewsById',
  'getNewsPapers',
  'getNickDetail',
  'getOfficialActive',
  'getOfficialActiveDetail',
  'getHelp',
  'getAbout',
] satisfies MethodName[]);

/** A device identity and a cache-buster change no reply: one kept reply serves them all. */
const IGNORED = new Set(['imei', '_']);

/** Which request a reply answers: the method and the parameters that choose the content. */
export function requestKey(method: string, params: Params): string {
  const chosen = params.filter(([name]) => !IGNORED.has(name));
  return `${method}?${chosen.map(([name, value]) => `${name}=${String(value)}`).join('&')}`;
}

/** A reply to keep: its method, its parameters and its data. */
export interface GoodReply {
  key: string;
  method: string;
  params: Params;
  data: unknown;
}

type Shelf = typeof import('./shelf');

/**
 * Replies are put away once the page is idle (within a few seconds at most), so that no write
 * competes with a screen; where idle time cannot be told, a moment after they came.
 */
const KEEP_WITHIN_MS = 3000;
const KEEP_AFTER_MS = 1000;
/** When the other screens' files follow the first (host/prefetch.ts), the shelf may load too. */
const FIRST_KEEP_MS = 3000;
const whenIdle = (fn: () => void) => {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(fn, { timeout: KEEP_WITHIN_MS });
  else setTimeout(fn, KEEP_AFTER_MS);
};

export function keepingReplies(
  send: Send,
  shelf: () => Promise<Pick<Shelf, 'keep' | 'find'>> = () => import('./shelf'),
): Send {
  let loaded: ReturnType<typeof shelf> | null = null;
  const open = () =>
    (loaded ??= shelf().catch((e: unknown) => {
      loaded = null;
      throw e;
    }));
  // replies not yet put away, by request: the newest answers a lookup at once
  const waiting = new Map<string, GoodReply>();
  let queued = false;
  // The shelf's code loads with the other screens' files, a while after the start, and once no
  // request is on its way, so that it never holds up the first screen; after that, idle time is
  // enough.
  let starting = true;
  let onTheWay = 0;
  let deferred = false;
  const later = () => {
    if (!deferred || starting || onTheWay > 0) return;
    deferred = false;
    whenIdle(putAway);
  };
  setTimeout(() => {
    starting = false;
    later();
  }, FIRST_KEEP_MS);
  const putAway = () => {
    if (loaded === null && (starting || onTheWay > 0)) {
      deferred = true;
      return;
    }
    queued = false;
    const batch = [...waiting.values()];
    void open()
      .then((s) => s.keep(batch))
      .catch(() => undefined)
      .then(() => {
        for (const reply of batch) if (waiting.get(reply.key) === reply) waiting.delete(reply.key);
      });
  };

  return async (classes, method, params, options) => {
    onTheWay += 1;
    const outcome = await send(classes, method, params, options).finally(() => {
      onTheWay -= 1;
    });
    later();
    if (!KEPT.has(method)) return outcome;
    const key = requestKey(method, params);
    if (outcome.ok) {
      waiting.set(key, { key, method, params, data: outcome.data });
      if (!queued) whenIdle(putAway);
      queued = true;
      return outcome;
    }
    const unreached = outcome.status === FAILURE.network || outcome.status === FAILURE.timeout;
    if (!unreached || options?.signal?.aborted) return outcome;
    const inMemory = waiting.get(key);
    const data = inMemory
      ? inMemory.data
      : await open().then(
          (s) => s.find(key),
          () => undefined,
        );
    return data === undefined ? outcome : ({ ok: true, data, kept: true } satisfies Outcome);
  };
}
