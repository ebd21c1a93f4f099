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

const INTEGER = /^-?(0|[1-9][0-9]*)$/;

/**
 * JSON text with every integer that a number cannot hold, where it stands as a value, turned
 * into its digits as a string. A number and a string are interchangeable wherever a value may
 * stand, so a text that was not JSON does not become JSON, nor the other way round.
 */
function unsafeIntegersAsText(json: string): string {
  let out = '';
  let from = 0;
  // the innermost open bracket, and the last character outside strings and white space
  const open: string[] = [];
  let prev = '';
  for (let i = 0; i < json.length; i += 1) {
    const c = json.charAt(i);
    if (c === '"') {
      for (i += 1; i < json.length && json.charAt(i) !== '"'; i += 1) {
        if (json.charAt(i) === '\\') i += 1;
      }
      prev = '"';
      continue;
    }
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') continue;
    if (c === '{' || c === '[') open.push(c);
    else if (c === '}' || c === ']') open.pop();
    if (c !== '-' && (c < '0' || c > '9')) {
      prev = c;
      continue;
    }
    let end = i + 1;
    while (end < json.length && /[0-9.eE+-]/.test(json.charAt(end))) end += 1;
    const literal = json.slice(i, end);
    const within = open[open.length - 1];
    const asValue =
      within === undefined
        ? prev === ''
        : within === '['
          ? prev === '[' || prev === ','
          : prev === ':';
    // only an integer that parsing would change: one that comes back as itself stays a number
    if (asValue && INTEGER.test(literal) && String(Number(literal)) !== literal) {
      out += `${json.slice(from, i)}"${literal}"`;
      from = end;
    }
    prev = '0';
    i = end - 1;
  }
  return out + json.slice(from);
}

/** `name(` one JSON object `)` with an optional ";", white space allowed around the parts. */
export function unwrap(body: string, callback: string): Outcome {
  // the engine's own trims, one pass each, however much white space pads the reply
  let text = body.trim();
  if (text.endsWith(';')) text = text.slice(0, -1).trimEnd();
  const afterName = text.startsWith(callback) ? text.slice(callback.length).trimStart() : '';
  const wrapped = afterName.length > 2 && afterName.startsWith('(') && afterName.endsWith(')');
  if (!wrapped)
    return { ok: false, status: FAILURE.parse, error: 'reply is not wrapped in ' + callback };
  let inner = afterName.slice(1, -1);
  // ids are text to the client: one beyond 2^53 is read from its digits, not rounded
  if (/\d{16}/.test(inner)) inner = unsafeIntegersAsText(inner);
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
