import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_NAME } from './features/account';
import { loggerOptions } from './logger';
import { unwrap } from './protocol';
import { testApp } from './testing';

const PASSWORD = 'Very-Secret-密码-42';

function loggedApp() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const app = testApp({ demoPassword: PASSWORD, logger: { ...loggerOptions('info'), stream } });
  return { app, lines, close: () => app.close() };
}

let close: () => Promise<void>;
afterEach(() => close());

describe('request log', () => {
  it.each([
    ['a login', '/vekt/ajax'],
    ['an address nothing answers', '/vekt/ajax/login'],
  ])('never carries the password of %s', async (_, path) => {
    const s = loggedApp();
    close = s.close;
    const query = new URLSearchParams({
      jsoncallback: 'cb',
      classes: 'Customer',
      method: 'login',
      name: DEMO_NAME,
      password: PASSWORD,
    });
    const res = await s.app.inject({ method: 'GET', url: `${path}?${query.toString()}` });
    if (path === '/vekt/ajax') expect(unwrap(res.body)).toMatch(/^[0-9a-f]{32}$/);
    else expect(res.statusCode).toBe(404);

    const log = s.lines.join('');
    // the request was logged, with its address, only without the secret
    expect(log).toContain('incoming request');
    expect(log).toContain('password=[redacted]');
    expect(log).toContain(`name=${DEMO_NAME}`);
    for (const form of [PASSWORD, encodeURIComponent(PASSWORD), query.get('password') ?? '']) {
      expect(log).not.toContain(form);
    }
    expect(log).not.toContain('Very-Secret');
  });
});
