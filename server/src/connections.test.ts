// Idle sockets by the thousand: one address cannot hold more than its share, idle sockets make
// room near the cap, and a service at its open-file limit still answers new clients.
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../../e2e/service';
import { defaultCaps } from './connections';
import { testApp, type TestOptions } from './testing';

const cleanup: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const fn of cleanup.splice(0).reverse()) await fn();
});

const LATEST = '/vekt/ajax?jsoncallback=cb&classes=Paper&method=getLatestMagazine&paperid=1486';

async function listening(options: TestOptions) {
  const app = testApp(options);
  cleanup.push(() => app.close());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

interface Idle {
  socket: Socket;
  closed: boolean;
}

/** `n` sockets from `from` (a loopback address) that connect and then send nothing. */
async function idle(port: number, from: string, n: number): Promise<Idle[]> {
  const all = Array.from({ length: n }, () => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const entry: Idle = { socket, closed: false };
    socket.on('error', () => undefined);
    socket.on('close', () => (entry.closed = true));
    cleanup.push(() => void socket.destroy());
    return entry;
  });
  await Promise.all(
    all.map(
      (e) =>
        new Promise<void>((resolve) => {
          e.socket.once('connect', () => resolve());
          e.socket.once('close', () => resolve());
        }),
    ),
  );
  // the service has seen them all
  await new Promise((r) => setTimeout(r, n > 1 ? 200 : 20));
  return all;
}

const stillOpen = (sockets: Idle[]) => sockets.filter((s) => !s.closed).length;

/** A fresh client's request, from `from`; tries for up to `ms`, as a client would retry. */
async function answered(port: number, from: string, ms = 3_000): Promise<string> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      return await new Promise<string>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () =>
          socket.write(`GET ${LATEST} HTTP/1.1\r\nHost: l\r\nConnection: close\r\n\r\n`),
        );
        const parts: Buffer[] = [];
        socket.setTimeout(1_000, () => socket.destroy(new Error('no answer')));
        socket.on('data', (d: Buffer) => parts.push(d));
        socket.on('error', reject);
        socket.on('close', () => {
          const text = Buffer.concat(parts).toString('utf8');
          if (text.startsWith('HTTP/1.1 200')) resolve(text);
          else reject(new Error(`closed: ${text.slice(0, 40)}`));
        });
      });
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

describe('connection caps', () => {
  it('closes the sockets of one address beyond its cap and answers the others', async () => {
    const port = await listening({ connections: { perAddress: 5, total: 100 } });
    const flood = await idle(port, '127.0.0.2', 12);
    expect(stillOpen(flood)).toBe(5);
    expect(await answered(port, '127.0.0.3', 1_000)).toContain('cb({"data":');
  });

  it('closes the longest idle sockets at the total cap, so that a new client gets in at once', async () => {
    const port = await listening({ connections: { perAddress: 100, total: 20 } });
    const flood: Idle[] = [];
    // one after another, so that which socket is the oldest is known
    for (let i = 0; i < 30; i += 1) flood.push(...(await idle(port, '127.0.0.2', 1)));
    expect(flood.map((s) => s.closed)).toEqual(Array.from({ length: 30 }, (_, i) => i < 10));
    // the first try is answered: no retry
    expect(await answered(port, '127.0.0.3', 0)).toContain('cb({"data":');
    expect(flood[10]?.closed).toBe(true);
  });

  it.each([
    [256, { total: 172, perAddress: 43 }],
    [1024, { total: 787, perAddress: 196 }],
    [20_000, { total: 15_968, perAddress: 256 }],
  ])('stays below an open-file limit of %i', (limit, caps) => {
    expect(defaultCaps(limit)).toEqual(caps);
  });

  it('answers a new client while idle sockets from many addresses pass the open-file limit', async () => {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'shanhai-fd-'));
    const child = spawn(
      'bash',
      ['-c', 'ulimit -n 256 && exec "$0" --import tsx server/main.ts', process.execPath],
      {
        env: {
          ...process.env,
          PORT: String(port),
          DB_PATH: join(dir, 'content.db'),
          DIST_DIR: join(dir, 'no-client'),
          DEMO_PASSWORD: 'fd-test-password',
          LOG_LEVEL: 'fatal',
        },
        stdio: 'ignore',
      },
    );
    cleanup.push(
      () =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) {
            resolve();
            return;
          }
          child.once('exit', () => resolve());
          child.kill('SIGKILL');
        }),
    );
    await answered(port, '127.0.0.1', 20_000);
    // 400 idle sockets from eight addresses: more than the 256 files the service may open
    const flood = (
      await Promise.all(Array.from({ length: 8 }, (_, i) => idle(port, `127.0.0.${i + 2}`, 50)))
    ).flat();
    expect(stillOpen(flood)).toBeLessThan(256);
    expect(await answered(port, '127.0.0.1', 0)).toContain('cb({"data":');
    expect(child.exitCode).toBeNull();
  }, 30_000);
});
