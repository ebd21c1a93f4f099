// The service protocol: a callback-wrapped JSON object whose `data` is the method's result.

export const CALLBACK = /^[A-Za-z0-9_]{1,64}$/;

const serialized = new WeakMap<object, string>();

/**
 * The reply body between the parentheses. A deeply frozen result (content that cannot change
 * while the service runs) is serialized once and the text reused.
 */
function envelope(data: unknown): string {
  const frozen = typeof data === 'object' && data !== null && Object.isFrozen(data);
  const known = frozen ? serialized.get(data) : undefined;
  if (known !== undefined) return known;
  const body = data === undefined ? {} : { data };
  // U+2028/9 are valid JSON but end a line in older script parsers; escape them anyway.
  const json = JSON.stringify(body)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  if (frozen) serialized.set(data, json);
  return json;
}

export function wrap(callback: string, data: unknown): string {
  return `${callback}(${envelope(data)})`;
}

/** The `data` of a reply body made by `wrap`, for the service's own tests and tools. */
export function unwrap(body: string, callback = 'cb'): unknown {
  let parsed: unknown;
  try {
    if (body.startsWith(`${callback}(`) && body.endsWith(')')) {
      parsed = JSON.parse(body.slice(callback.length + 1, -1));
    }
  } catch {
    // reported below, with the body
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`not a ${callback}(…) reply: ${body.slice(0, 200)}`);
  }
  return (parsed as { data?: unknown }).data;
}

/**
 * Secrets never reach a log: the password and the customer id (the only proof of a sender)
 * in a logged address are replaced.
 */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:password|pwd|passwd|customerid)=)[^&#\s]*/gi, '$1[redacted]');
}
