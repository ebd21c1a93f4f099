// The service protocol: a callback-wrapped JSON object whose `data` is the method's result,
// in the form the contract gives.
import { envelope, unwrapReply, wrapEnvelope } from '../../src/contract/wire';

export function wrap(callback: string, data: unknown): string {
  return wrapEnvelope(callback, envelope(data));
}

const encoded = new WeakMap<object, Buffer>();
const OPEN = 0x28;
const CLOSE = 0x29;

/**
 * The reply body as sent: `wrap`'s text. A deeply frozen result (content that cannot change
 * while the service runs) is serialized and encoded in UTF-8 once, and its bytes reused, so that
 * a page asked for again costs neither: the callback's name and the kept bytes are copied into
 * one buffer.
 */
export function replyBody(callback: string, data: unknown): string | Buffer {
  if (typeof data !== 'object' || data === null || !Object.isFrozen(data)) {
    return wrap(callback, data);
  }
  let bytes = encoded.get(data);
  if (!bytes) {
    bytes = Buffer.from(envelope(data));
    encoded.set(data, bytes);
  }
  // a callback name is ASCII (CALLBACK_NAME), one byte a character
  const body = Buffer.allocUnsafe(callback.length + bytes.length + 2);
  body.write(callback, 0, 'latin1');
  body[callback.length] = OPEN;
  bytes.copy(body, callback.length + 1);
  body[body.length - 1] = CLOSE;
  return body;
}

/** The `data` of a reply body made by `wrap`, for the service's own tests and tools. */
export function unwrap(body: string, callback = 'cb'): unknown {
  const reply = unwrapReply(body, callback);
  if (!reply.ok) throw new Error(`not a ${callback}(…) reply: ${body.slice(0, 200)}`);
  return reply.data;
}

/** Parameters a log line may show, read after decoding: what was asked for, never by whom. */
const LOGGED = new Set([
  'jsoncallback',
  'classes',
  'method',
  'paperid',
  'paperId',
  'magazineid',
  'magazineId',
  'newsid',
  'news.newsId',
  'proId',
  'programaId',
  'nickid',
  'interId',
  'recommendid',
  'papernum',
  'pagernum',
  'pagenum',
  'clientsys',
  'platform',
]);
/** Parameters of the protocol that carry secrets or what a reader sent: shown by name only. */
const REDACTED = new Set([
  'password',
  'customerid',
  'name',
  'username',
  'usertel',
  'bltitle',
  'blcontext',
  'contents',
]);
/** A logged value is a name or a number; anything else is shown as `…`. */
const PLAIN_VALUE = /^[A-Za-z0-9_.!-]{0,64}$/;

/**
 * An address as a log line may carry it: the path, and of the query only the parameters of
 * LOGGED with plain values. The values of the rest (passwords, customer ids, the names, phone
 * numbers and texts of submissions) are left out however they were encoded; only the
 * protocol's own names among them are shown, as `password=[redacted]`.
 */
export function loggedUrl(url: string): string {
  const cut = url.search(/[?#]/);
  if (cut < 0) return url;
  const path = url.slice(0, cut);
  // a raw '#' is part of the query as sent; it hides nothing from the reading below
  const query = new URLSearchParams(url.slice(cut + 1).replace(/#/g, '%23'));
  const kept: string[] = [];
  let left = 0;
  for (const [name, value] of query) {
    if (LOGGED.has(name)) kept.push(`${name}=${PLAIN_VALUE.test(value) ? value : '…'}`);
    else if (REDACTED.has(name)) kept.push(`${name}=[redacted]`);
    else left += 1;
  }
  if (left > 0) kept.push(`[${left} more]`);
  return `${path}?${kept.join('&')}`;
}

/** A log text with every address in it passed through loggedUrl. */
export function loggedText(text: string): string {
  return text.replace(/(\/[^\s?#]*)?[?#][^\s]*/g, (address) => loggedUrl(address));
}
