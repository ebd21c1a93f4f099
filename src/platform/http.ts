// The HTTP adapter: one GET, the body decoded as UTF-8 text.

export interface HttpReply {
  status: number;
  body: string;
}

export type HttpGet = (url: string, signal: AbortSignal) => Promise<HttpReply>;

export const fetchGet: HttpGet = async (url, signal) => {
  const res = await fetch(url, { signal, credentials: 'omit', cache: 'no-store' });
  const bytes = await res.arrayBuffer();
  return { status: res.status, body: new TextDecoder('utf-8').decode(bytes) };
};
