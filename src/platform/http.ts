// The HTTP adapter: one GET, the body decoded as UTF-8 text.

interface HttpReply {
  status: number;
  body: string;
}

export type HttpGet = (url: string, signal: AbortSignal) => Promise<HttpReply>;

// `text()` always decodes as UTF-8, whatever charset the reply names, and turns bad bytes into
// U+FFFD: the service speaks UTF-8 only.
const fetchWith =
  (credentials: RequestCredentials): HttpGet =>
  async (url, signal) => {
    const res = await fetch(url, { signal, credentials, cache: 'no-store' });
    return { status: res.status, body: await res.text() };
  };

export const fetchGet = fetchWith('omit');

/**
 * The same, for the request the page preloads: the browser hands its reply over only to a
 * request in the preload's own credentials mode (`crossorigin`: same-origin). The service sets
 * no cookies, so there are none to send.
 */
export const fetchPreloaded = fetchWith('same-origin');
