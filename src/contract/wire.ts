// The request and reply forms of the one service endpoint: a GET whose query names the
// callback, the class and the method, then the method's parameters; a reply that is one JSON
// object wrapped in the callback's name, its member `data` the method's result.
export const ENDPOINT_PATH = '/vekt/ajax';

/** The query's first three names, before the method's own parameters. */
export const QUERY = { callback: 'jsoncallback', classes: 'classes', method: 'method' } as const;

/** A callback name the service answers; any other gets HTTP 400. */
export const CALLBACK_NAME = /^[A-Za-z0-9_]{1,64}$/;

export type ParamValue = string | number;
export type Params = readonly (readonly [string, ParamValue])[];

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
    [QUERY.callback, callback],
    [QUERY.classes, classes],
    [QUERY.method, method],
    ...params,
  ];
  return pairs.map(([k, v]) => `${encodeValue(k)}=${encodeValue(v)}`).join('&');
}

/**
 * The JSON object between the parentheses: `data` left out where a method answers nothing.
 * U+2028/9 are valid JSON but end a line in older script parsers, so they go escaped.
 */
export function envelope(data: unknown): string {
  return JSON.stringify(data === undefined ? {} : { data })
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A reply body: the callback's name around an envelope's text. */
export const wrapEnvelope = (callback: string, json: string) => `${callback}(${json})`;

/** The reply body that answers `data`. */
export const wrapReply = (callback: string, data: unknown) =>
  wrapEnvelope(callback, envelope(data));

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

type Unwrapped = { ok: true; data: unknown } | { ok: false; error: string };

/**
 * `name(` one JSON object `)` with an optional ";", white space allowed around the parts; the
 * object's `data`, undefined where it has none. The body is parsed, never run.
 */
export function unwrapReply(body: string, callback: string): Unwrapped {
  // the engine's own trims, one pass each, however much white space pads the reply
  let text = body.trim();
  if (text.endsWith(';')) text = text.slice(0, -1).trimEnd();
  const afterName = text.startsWith(callback) ? text.slice(callback.length).trimStart() : '';
  const wrapped = afterName.length > 2 && afterName.startsWith('(') && afterName.endsWith(')');
  if (!wrapped) return { ok: false, error: 'reply is not wrapped in ' + callback };
  let inner = afterName.slice(1, -1);
  // ids are text to the client: one beyond 2^53 is read from its digits, not rounded
  if (/\d{16}/.test(inner)) inner = unsafeIntegersAsText(inner);
  let value: unknown;
  try {
    value = JSON.parse(inner);
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : 'bad JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'reply is not a JSON object' };
  }
  const data: unknown = Object.prototype.hasOwnProperty.call(value, 'data')
    ? (value as Record<string, unknown>).data
    : undefined;
  return { ok: true, data };
}
