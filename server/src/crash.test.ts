// The service killed with SIGKILL in the middle of a stream of submissions: everything it
// acknowledged is there after a restart, nothing twice, and the database is sound.
import { mkdtempSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { freePort, startService } from '../../e2e/service';

const TOTAL = 1_000;
const IN_FLIGHT = 16;

/** The service as `npm start` runs it, on the database file at `dbPath`. */
const start = (dbPath: string, port: number) =>
  startService(port, join(dbPath, 'no-client'), {
    DB_PATH: dbPath,
    DEMO_PASSWORD: 'crash-demo-password',
    LOG_LEVEL: 'warn',
  });

function submissionUrl(port: number, marker: string): string {
  const q = new URLSearchParams({
    jsoncallback: 'cb',
    classes: 'Interactions',
    method: 'addBaoLiao',
    username: '压测',
    usertel: '13800138000',
    bltitle: '断电测试',
    blcontext: marker,
    paperId: '1486',
  });
  return `http://127.0.0.1:${port}/vekt/ajax?${q.toString()}`;
}

/**
 * The reply body of a submission sent from loopback address `from`: each address may send
 * only a few a minute, so the stream comes from many.
 */
function submit(url: string, from: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = get(url, { localAddress: from, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
}

const loopback = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/** Sends TOTAL submissions, IN_FLIGHT at a time; kills the service after `killAfter` acks. */
async function run(tag: string, killAfter: number) {
  const dir = mkdtempSync(join(tmpdir(), 'shanhai-crash-'));
  const dbPath = join(dir, 'content.db');
  const port = await freePort();
  const service = await start(dbPath, port);
  const acknowledged: string[] = [];
  const refused: string[] = [];
  let next = 0;
  let killed: Promise<void> | undefined;

  const worker = async () => {
    while (next < TOTAL) {
      const marker = `${tag}-${next}`;
      next += 1;
      try {
        const body = await submit(submissionUrl(port, marker), loopback(next));
        if (body === 'cb({"data":true})') acknowledged.push(marker);
        else refused.push(marker);
      } catch {
        // no answer: the service is gone; this one may or may not have been written
      }
      if (acknowledged.length >= killAfter && !killed) killed = service.stop('SIGKILL');
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  await (killed ?? service.stop('SIGKILL'));

  // the restarted service opens the same file and answers again
  const again = await start(dbPath, port);
  expect(await submit(submissionUrl(port, `${tag}-after`), '127.0.0.1')).toBe('cb({"data":true})');
  await again.stop();

  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT content, count(*) AS n FROM tip WHERE content LIKE ? GROUP BY content')
      .all(`${tag}-%`) as { content: string; n: number }[];
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    return { acknowledged, refused, rows, integrity };
  } finally {
    db.close();
  }
}

describe('a killed service', () => {
  it.each([1, 150, 600])(
    'keeps every acknowledged submission exactly once when killed after %i',
    async (killAfter) => {
      const tag = `k${killAfter}`;
      const { acknowledged, refused, rows, integrity } = await run(tag, killAfter);
      expect(integrity).toBe('ok');
      expect(refused).toEqual([]);
      expect(acknowledged.length).toBeGreaterThanOrEqual(killAfter);
      // the kill did land while submissions were still being sent
      expect(acknowledged.length).toBeLessThan(TOTAL);
      const stored = new Map(rows.map((r) => [r.content, r.n]));
      for (const marker of acknowledged) expect(stored.get(marker), marker).toBe(1);
      expect(rows.filter((r) => r.n !== 1)).toEqual([]);
      expect(stored.get(`${tag}-after`)).toBe(1);
    },
    60_000,
  );
});
