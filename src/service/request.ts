// The only door to the content service: the request in the contract's form, the failure
// kinds, the time-out. Replies are parsed as JSON, never run.
import { buildQuery, unwrapReply, type Params } from '../contract/wire';
import type { HttpGet } from '../platform/http';

export type { Params } from '../contract/wire';

/** The kinds of failure a request can end in; shown as the status word of a report. */
export const FAILURE = {
  network: 'error',
  http: 'httperror',
  parse: 'parsererror',
  timeout: 'timeout',
} as const;
export type FailureStatus = (typeof FAILURE)[keyof typeof FAILURE];

/** A kept reply (see kept.ts) that stood in for one the network did not bring is marked `kept`. */
export type Outcome =
  { ok: true; data: unknown; kept?: true } | { ok: false; status: FailureStatus; error: string };

/**
 * A request with no time-out of its own fails after this long: a reply that never comes must not
 * leave a reader looking at "加载中…" for good.
 */
export const DEFAULT_TIMEOUT_MS = 15_000;

interface SendOptions {
  /** The request's own time-out; without one, `DEFAULT_TIMEOUT_MS`. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export type Send = (
  classes: string,
  method: string,
  params: Params,
  options?: SendOptions,
) => Promise<Outcome>;

/** A reply body as the client takes it: a missing `data` is handed on as null. */
export function unwrap(body: string, callback: string): Outcome {
  const reply = unwrapReply(body, callback);
  return reply.ok
    ? { ok: true, data: reply.data ?? null }
    : { ok: false, status: FAILURE.parse, error: reply.error };
}

let sequence = 0;
/** Letters, digits and underscores, never the same twice in one run. */
export function nextCallbackName(): string {
  sequence += 1;
  return `cb${Date.now().toString(36)}_${sequence}`;
}

export function createSend(http: HttpGet, endpoint: string, callbackName = nextCallbackName): Send {
  return (classes, method, params, options = {}) => {
    const callback = callbackName();
    const url = `${endpoint}?${buildQuery(callback, classes, method, params)}`;
    const controller = new AbortController();
    const outer = options.signal;
    const abort = () => controller.abort();
    outer?.addEventListener('abort', abort, { once: true });

    return new Promise<Outcome>((resolve) => {
      let settled = false;
      const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
      // settled only later, in a task of the timer or the reply
      const settle = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outer?.removeEventListener('abort', abort);
        resolve(outcome);
      };
      const timer = setTimeout(() => {
        settle({ ok: false, status: FAILURE.timeout, error: `no reply in ${timeoutMs} ms` });
        controller.abort();
      }, timeoutMs);
      if (outer?.aborted) controller.abort();
      http(url, controller.signal).then(
        (reply) => {
          if (reply.status < 200 || reply.status > 299) {
            settle({ ok: false, status: FAILURE.http, error: `HTTP ${reply.status}` });
          } else {
            settle(unwrap(reply.body, callback));
          }
        },
        (e: unknown) => {
          settle({
            ok: false,
            status: FAILURE.network,
            error: e instanceof Error ? e.message : 'no answer',
          });
        },
      );
    });
  };
}
