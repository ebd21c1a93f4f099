// The writer thread and what it answers when a write cannot be made: a write its caller gave
// up on is never stored later, and an expected refusal is one short log line a second.
import { mkdtempSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { openDatabase } from './db';
import { features } from './features';
import { unwrap } from './protocol';
import { TEST_PUBLIC_ORIGIN } from './testing';
import { refusingWriter, threadWriter, WriteRefused, type Writer } from './writer';

/**
 * Runs the writers against real SQLite databases and checks what was stored, answered and logged.
 * In the first group a second connection holds the write lock while callers give up, and the table
 * shows afterwards whether their rows stayed away. In the second the app gets a writer that must
 * refuse, a clock moved by hand and a log kept in memory. Helpers push closing functions on the
 * shared `cleanup` as they open things.
 */
const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test. Closing runs backwards, one at a time, so an
  // app or a writer goes before the connections opened ahead of it.
  for (const fn of cleanup.splice(0).reverse()) await fn();
});

/** A seeded database file; `other` is a second connection to it, as another process has. */
function database() {
  const path = join(mkdtempSync(join(tmpdir(), 'shanhai-writer-')), 'content.db');
  const opened = openDatabase(path, { demoPassword: 'writer-test' });
  void opened.writer.close();
  cleanup.push(() => opened.db.close());
  const other = new Database(path);
  cleanup.push(() => other.close());
  const tips = () => other.prepare('SELECT content FROM tip ORDER BY id').pluck().all();
  return { path, other, tips };
}

const ADD = `INSERT INTO tip (paper_id, username, usertel, title, content, created_at)
  VALUES (1486, '读者', '1', '题', ?, '2026-01-01')`;
/**
 * The thread writer binds the rowid the insert reported, so `id` has to be the rowid of `tip`.
 */
const UNDO = 'DELETE FROM tip WHERE id = ?';

/** The query of a news tip whose text is `blcontext`. */
const tipQuery = (blcontext: string) =>
  new URLSearchParams({
    jsoncallback: 'cb',
    classes: 'Interactions',
    method: 'addBaoLiao',
    username: '读者',
    usertel: '1',
    bltitle: '题',
    blcontext,
    paperId: '1486',
  }).toString();

function writer(path: string, giveUpMs?: number): Writer {
  // A lock may be waited for 60 s, longer than the default 10 s until a write is given up, so
  // these writes end by giving up and not by SQLITE_BUSY.
  const w = threadWriter(path, { busyMs: 60_000, giveUpMs });
  cleanup.push(() => w.close());
  return w;
}

describe('a write given up', () => {
  it('is never stored, whether it was on its way to the disk or still waiting', async () => {
    const { path, other, tips } = database();
    const w = writer(path);
    // Takes the write lock at once, so the thread's insert has to wait.
    other.exec('BEGIN IMMEDIATE');
    const [onItsWay, waiting] = [new AbortController(), new AbortController()];
    // Handed to the thread within this call; the second finds it there and stays in the queue.
    const first = w.run(ADD, ['on its way'], { signal: onItsWay.signal, undo: UNDO });
    const second = w.run(ADD, ['waiting'], { signal: waiting.signal, undo: UNDO });
    waiting.abort();
    // Too late to unqueue this one: it is marked abandoned, and its undo runs once it lands.
    onItsWay.abort();
    await expect(first).rejects.toThrow(WriteRefused);
    await expect(second).rejects.toThrow(WriteRefused);
    // the lock goes: the first lands, and is taken back before the next write
    other.exec('COMMIT');
    // Queued while the first still counts as running. The first one's reply puts its undo in
    // front, so the order is insert, delete, then this insert.
    expect(await w.run(ADD, ['after'], { undo: UNDO })).toBe(1);
    expect(tips()).toEqual(['after']);
  });

  it('is never stored when its request goes away while it waits', async () => {
    const { path, other, tips } = database();
    const w = writer(path);
    let reached: () => void = () => undefined;
    const arrived = new Promise<void>((r) => (reached = r));
    // the writer as the service has it, telling when the tip reaches it
    const told: Writer = {
      run: (sql, params, options) => {
        reached();
        return w.run(sql, params, options);
      },
      close: () => w.close(),
    };
    const { db, writer: unused } = openDatabase(path, { demoPassword: 'writer-test' });
    void unused.close();
    const app = buildApp({ db, writer: told, features, publicOrigin: TEST_PUBLIC_ORIGIN });
    cleanup.push(() => app.close());
    // A real port, because `inject` has no connection for a client to hang up.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    other.exec('BEGIN IMMEDIATE');
    // a client that hangs up while the tip waits on the lock
    const gone = get(`${origin}/vekt/ajax?${tipQuery('gone')}`, { agent: false });
    const closed = new Promise((r) => gone.once('close', r));
    // Destroying a request before its response emits an error, which would be thrown without a
    // listener.
    gone.on('error', () => undefined);
    // Hanging up earlier could end the request before its tip ever got to the writer.
    await arrived;
    gone.destroy();
    await closed;
    other.exec('COMMIT');
    const after = await app.inject({ url: `/vekt/ajax?${tipQuery('after')}` });
    expect(unwrap(after.body)).toBe(true);
    expect(tips()).toEqual(['after']);
  });

  it('is answered as refused when the disk takes nothing for the give-up time', async () => {
    const { path, other, tips } = database();
    const w = writer(path, 1_000);
    other.exec('BEGIN IMMEDIATE');
    await expect(w.run(ADD, ['held'], { undo: UNDO })).rejects.toThrow(/took no write for 1 s/);
    other.exec('COMMIT');
    expect(await w.run(ADD, ['after'], { undo: UNDO })).toBe(1);
    expect(tips()).toEqual(['after']);
  });
});

describe('an expected refusal', () => {
  function service(writer: Writer, db: Database.Database) {
    let clock = 0;
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const app = buildApp({
      db,
      writer,
      features,
      publicOrigin: TEST_PUBLIC_ORIGIN,
      logger: { level: 'warn', stream },
      now: () => clock,
    });
    cleanup.push(() => app.close());
    // Runs on across calls, so the 18 tips of a test come from 18 addresses.
    let sent = 0;
    const tips = async (n: number) => {
      for (let i = 0; i < n; i += 1, sent += 1) {
        const res = await app.inject({
          url: `/vekt/ajax?${tipQuery('文')}`,
          remoteAddress: `198.51.100.${sent % 250}`,
        });
        expect(unwrap(res.body)).toBe(false);
      }
    };
    const refused = () =>
      lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: unknown });
    return { tips, refused, advance: (ms: number) => void (clock += ms) };
  }

  it.each<[string, () => [Writer, Database.Database], string]>([
    [
      'a database open for reading only',
      () => {
        const { db } = openDatabase(':memory:', { demoPassword: 'writer-test' });
        return [refusingWriter('the database is open for reading only'), db];
      },
      'write refused: the database is open for reading only',
    ],
    [
      'a full disk',
      () => {
        // The page limit set below holds for one connection, so it works because this writer
        // shares `db`.
        const { db, writer: inline } = openDatabase(':memory:', { demoPassword: 'writer-test' });
        // the file may grow no more, and its last pages are filled to the brim
        db.pragma(`max_page_count = ${String(db.pragma('page_count', { simple: true }))}`);
        // Texts of 0 to 49 characters use up the room left until an insert throws and ends the
        // loop.
        const fill = db.prepare(ADD);
        try {
          for (let i = 0; i < 10_000; i += 1) fill.run('满'.repeat(i % 50));
        } catch {
          // SQLITE_FULL, as meant
        }
        return [inline, db];
      },
      'write refused: the disk is full (SQLITE_FULL)',
    ],
  ])('over %s is one short line a second', async (_, make, line) => {
    const [w, db] = make();
    const s = service(w, db);
    // At 0 ms the first refusal is logged and 9 are held back; at 999 ms 5 more make 14. At 1000
    // ms the next one is logged with that count, and the last two add no line.
    await s.tips(10);
    s.advance(999);
    await s.tips(5);
    s.advance(1);
    await s.tips(3);
    const logged = s.refused();
    expect(logged.map((l) => l.msg)).toEqual([line, `${line} (and 14 more since the last line)`]);
    // Level 40 is the logger's `warn`; no `err` means no stack was logged.
    expect(logged.every((l) => l.level === 40 && l.err === undefined)).toBe(true);
  });
});
