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

/** The service in this process, and how many connections it has taken in so far. */
async function listening(options: TestOptions) {
  const app = testApp(options);
  cleanup.push(() => app.close());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let taken = 0;
  const waiting: { n: number; resolve(): void }[] = [];
  // after the service's own listener, which keeps or closes each socket at once
  app.server.on('connection', () => {
    taken += 1;
    for (const w of waiting.filter((w) => taken >= w.n)) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
  });
  /** Resolves once the service has taken in `more` connections beyond those so far. */
  const takes = (more: number) =>
    new Promise<void>((resolve) => {
      const n = taken + more;
      if (taken >= n) resolve();
      else waiting.push({ n, resolve });
    });
  return { port, takes };
}

interface Idle {
  socket: Socket;
  closed: boolean;
  ended: Promise<void>;
}

/** `n` sockets from `from` (a loopback address) that connect and then send nothing. */
async function idle(port: number, from: string, n: number): Promise<Idle[]> {
  const all = Array.from({ length: n }, () => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    let ended: () => void = () => undefined;
    const entry: Idle = { socket, closed: false, ended: new Promise((r) => (ended = r)) };
    socket.on('close', () => {
      entry.closed = true;
      ended();
    });
    socket.on('error', () => undefined);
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
  return all;
}

const stillOpen = (sockets: Idle[]) => sockets.filter((s) => !s.closed).length;

/** Resolves once all but `open` of the sockets have been closed by the service. */
const closedDownTo = (sockets: Idle[], open: number) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (stillOpen(sockets) <= open) resolve();
    };
    check();
    for (const s of sockets) void s.ended.then(check);
  });

/**
 * A fresh client's request, from `from`. Where `ms` is given it tries again for that long, as a
 * client of a service still starting would; a try that gets no answer in 10 s fails.
 */
async function answered(port: number, from: string, ms = 0): Promise<string> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      return await new Promise<string>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () =>
          socket.write(`GET ${LATEST} HTTP/1.1\r\nHost: l\r\nConnection: close\r\n\r\n`),
        );
        const parts: Buffer[] = [];
        socket.setTimeout(10_000, () => socket.destroy(new Error('no answer')));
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
    const { port, takes } = await listening({ connections: { perAddress: 5, total: 100 } });
    const seen = takes(12);
    const flood = await idle(port, '127.0.0.2', 12);
    await seen;
    await closedDownTo(flood, 5);
    expect(await answered(port, '127.0.0.3')).toContain('cb({"data":');
    // the five kept are still there once a later client has been answered
    expect(stillOpen(flood)).toBe(5);
  });

  it('closes the longest idle sockets at the total cap, so that a new client gets in at once', async () => {
    const { port, takes } = await listening({ connections: { perAddress: 100, total: 20 } });
    const flood: Idle[] = [];
    // one after another, each taken in by the service before the next, so that which socket is
    // the oldest is known
    for (let i = 0; i < 30; i += 1) {
      const seen = takes(1);
      flood.push(...(await idle(port, '127.0.0.2', 1)));
      await seen;
    }
    await Promise.all(flood.slice(0, 10).map((s) => s.ended));
    expect(flood.map((s) => s.closed)).toEqual(Array.from({ length: 30 }, (_, i) => i < 10));
    // the first try is answered: no retry
    expect(await answered(port, '127.0.0.3')).toContain('cb({"data":');
    await flood[10]?.ended;
    expect(stillOpen(flood)).toBe(19);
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
    // the service closes enough of them to stay below its limit
    await closedDownTo(flood, 255);
    expect(await answered(port, '127.0.0.1')).toContain('cb({"data":');
    expect(child.exitCode).toBeNull();
  }, 30_000);
});
