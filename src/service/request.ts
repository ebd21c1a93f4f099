// The only door to the content service: the query form, the callback wrapper and the
// failure kinds. Replies are parsed as JSON, never run.
import type { HttpGet } from '../platform/http';

/** The kinds of failure a request can end in; shown as the status word of a report. */
export const FAILURE = {
  network: 'error',
  http: 'httperror',
  parse: 'parsererror',
  timeout: 'timeout',
} as const;
export type FailureStatus = (typeof FAILURE)[keyof typeof FAILURE];

export type Outcome =
  { ok: true; data: unknown } | { ok: false; status: FailureStatus; error: string };

export type ParamValue = string | number;
export type Params = readonly (readonly [string, ParamValue])[];

export interface SendOptions {
  timeoutMs?: number;
  signal?: AbortSignal;
}

export type Send = (
  classes: string,
  method: string,
  params: Params,
  options?: SendOptions,
) => Promise<Outcome>;

// A pair, or a surrogate left alone; no lookbehind, which Safari before 16.4 cannot parse.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
const keepPairs = (match: string) => (match.length === 2 ? match : '\uFFFD');

/** UTF-8 percent-encoding with a space as "+". A lone surrogate cannot be UTF-8: it goes as U+FFFD. */
export function encodeValue(value: ParamValue): string {
  const text = typeof value === 'number' ? String(value) : value.replace(SURROGATES, keepPairs);
  return encodeURIComponent(text).replace(/%20/g, '+');
}

export function buildQuery(callback: string, classes: string, method: string, params: Params) {
  const pairs: (readonly [string, ParamValue])[] = [
    ['jsoncallback', callback],
    ['classes', classes],
    ['method', method],
    ...params,
  ];
  return pairs.map(([k, v]) => `${encodeValue(k)}=${encodeValue(v)}`).join('&');
}

const SPACE = /\s/;
const isSpace = (c: string | undefined) => c !== undefined && SPACE.test(c);

/** `name(` one JSON object `)` with an optional ";", white space allowed around the parts. */
export function unwrap(body: string, callback: string): Outcome {
  // read from both ends, so no expression is built per reply
  let start = 0;
  let end = body.length;
  while (start < end && isSpace(body[start])) start += 1;
  while (end > start && isSpace(body[end - 1])) end -= 1;
  if (body[end - 1] === ';') end -= 1;
  while (end > start && isSpace(body[end - 1])) end -= 1;
  let open = start + callback.length;
  while (open < end && isSpace(body[open])) open += 1;
  const wrapped =
    body.startsWith(callback, start) &&
    body[open] === '(' &&
    body[end - 1] === ')' &&
    end - 1 > open;
  if (!wrapped)
    return { ok: false, status: FAILURE.parse, error: 'reply is not wrapped in ' + callback };
  const inner = body.slice(open + 1, end - 1);
  let value: unknown;
  try {
    value = JSON.parse(inner);
  } catch (e) {
    return { ok: false, status: FAILURE.parse, error: e instanceof Error ? e.message : 'bad JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, status: FAILURE.parse, error: 'reply is not a JSON object' };
  }
  const data: unknown = Object.prototype.hasOwnProperty.call(value, 'data')
    ? (value as Record<string, unknown>).data
    : null;
  return { ok: true, data };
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
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        outer?.removeEventListener('abort', abort);
        resolve(outcome);
      };
      if (options.timeoutMs !== undefined) {
        timer = setTimeout(() => {
          settle({
            ok: false,
            status: FAILURE.timeout,
            error: `no reply in ${options.timeoutMs} ms`,
          });
          controller.abort();
        }, options.timeoutMs);
      }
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
