// A fresh in-memory service for each test, and a caller that unwraps its replies.
import { buildApp } from './app';
import { openDatabase } from './db';
import { features } from './features';

export function testService() {
  const { db } = openDatabase(':memory:', features, { demoPassword: 'test-demo-password' });
  const app = buildApp({ db, features });
  const call = async (classes: string, method: string, params: Record<string, string> = {}) => {
    const query = new URLSearchParams({ jsoncallback: 'cb', classes, method, ...params });
    const res = await app.inject({ method: 'GET', url: `/vekt/ajax?${query.toString()}` });
    const match = /^cb\(([\s\S]*)\)$/.exec(res.body);
    if (res.statusCode !== 200 || !match)
      throw new Error(`bad reply ${res.statusCode}: ${res.body}`);
    const envelope = JSON.parse(match[1] ?? '') as { data?: unknown };
    return envelope.data;
  };
  return { db, app, call, close: () => app.close().then(() => db.close()) };
}
