// The HTTP adapter: one GET, the body decoded as UTF-8 text.

interface HttpReply {
  status: number;
  body: string;
}

export type HttpGet = (url: string, signal: AbortSignal) => Promise<HttpReply>;

// `text()` always decodes as UTF-8, whatever charset the reply names, and turns bad bytes into
// U+FFFD: the service speaks UTF-8 only.
export const fetchGet: HttpGet = async (url, signal) => {
  const res = await fetch(url, { signal, credentials: 'omit', cache: 'no-store' });
  return { status: res.status, body: await res.text() };
};
