// Writes to the content database. A database file is written by a thread of its own with its
// own connection, so that a write stuck on the disk (a frozen or failing file system, a lock
// held elsewhere) stalls neither the reads nor the client's files on the event loop.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database, Statement } from 'better-sqlite3';

export type SqlValue = string | number | null;

interface WriteOptions {
  /** The caller gives up when this aborts (its request went away): the write is dropped. */
  signal?: AbortSignal;
  /**
   * For an insert: a statement that deletes the row by its id, run when the row reaches the
   * disk after its caller gave up, so that nothing answered false is kept after all.
   */
  undo?: string;
}

export interface Writer {
  /** Runs one statement (its own transaction) and answers how many rows it changed. */
  run(sql: string, params: readonly SqlValue[], options?: WriteOptions): Promise<number>;
  close(): Promise<void>;
}

/** A write turned down, or given up, for a reason the service expects: logged without a stack. */
export class WriteRefused extends Error {
  override name = 'WriteRefused';
}

/** What SQLite's result codes mean for a write the service expects to fail now and then. */
const EXPECTED: [RegExp, string][] = [
  [/^SQLITE_FULL/, 'the disk is full'],
  [/^SQLITE_IOERR/, 'the disk failed the write'],
  [/^SQLITE_(READONLY|CANTOPEN|PERM)/, 'the database cannot be written'],
  [/^SQLITE_(BUSY|LOCKED)/, 'another process holds the database'],
  [/^WAL_FULL$/, 'the write-ahead log cannot be checkpointed'],
];

/** The error a failed write answers: a refusal with its reason, or the error as it came. */
function writeError(code: string, message = code): Error {
  const expected = EXPECTED.find(([pattern]) => pattern.test(code));
  return expected ? new WriteRefused(`${expected[1]} (${code})`) : new Error(message);
}

const codeOf = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

/** Writes on the connection that reads: for a database in memory, which no thread can share. */
export function inlineWriter(db: Database): Writer {
  const statements = new Map<string, Statement>();
  return {
    run(sql, params) {
      try {
        let statement = statements.get(sql);
        if (!statement) {
          statement = db.prepare(sql);
          statements.set(sql, statement);
        }
        return Promise.resolve(statement.run(...params).changes);
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        return Promise.reject(writeError(codeOf(err), message));
      }
    },
    close: () => Promise.resolve(),
  };
}

/** Every write refused with `reason`: a database that could be opened for reading only. */
export function refusingWriter(reason: string): Writer {
  return {
    run: () => Promise.reject(new WriteRefused(reason)),
    close: () => Promise.resolve(),
  };
}

// plain JavaScript, so the thread starts the same under every runner of the service
const WORKER_SOURCE = `
const { statSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = ' + workerData.busyMs);
const frameBytes = db.pragma('page_size', { simple: true }) + 24;
// frames the log may hold at most: the file's length says how many it held at the most
const walFrames = () => {
  try {
    return Math.floor(Math.max(0, statSync(workerData.path + '-wal').size - 32) / frameBytes);
  } catch {
    return 0;
  }
};
const statements = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    // the log's index must stay within what was set aside for it on the disk
    if (walFrames() > workerData.maxWalFrames) {
      db.pragma('wal_checkpoint(TRUNCATE)');
      if (walFrames() > workerData.maxWalFrames) throw Object.assign(new Error(), { code: 'WAL_FULL' });
    }
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    const info = statement.run(...params);
    parentPort.postMessage({ id, changes: info.changes, rowid: Number(info.lastInsertRowid) });
  } catch (err) {
    const code = String((err && err.code) || '');
    parentPort.postMessage({ id, code, error: String((err && err.message) || code || err) });
  }
});
`;

interface Reply {
  id: number;
  changes?: number;
  rowid?: number;
  code?: string;
  error?: string;
}

export interface ThreadWriterOptions {
  /** How long a write waits for a lock another connection holds. */
  busyMs?: number;
  /** Writes waiting beyond this many are refused at once, so a stuck disk cannot grow memory. */
  maxPending?: number;
  /** A write not done by then is answered as refused (and dropped, or taken back). */
  giveUpMs?: number;
  /** Writes are refused while the write-ahead log is longer than this many frames. */
  maxWalFrames?: number;
}

interface Job {
  sql: string;
  params: readonly SqlValue[];
  undo?: string;
  resolve(changes: number): void;
  reject(err: Error): void;
  /** The caller gave up: the answer went out already. */
  abandoned: boolean;
  cleanup(): void;
}

/**
 * A writer thread with its own connection to the database file at `path`. It is handed one
 * write at a time, so that a write its caller gave up on while it waited is never started.
 */
export function threadWriter(
  path: string,
  {
    busyMs = 5_000,
    maxPending = 256,
    giveUpMs = 10_000,
    maxWalFrames = Number.MAX_SAFE_INTEGER,
  }: ThreadWriterOptions = {},
): Writer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const queue: Job[] = [];
  let current: { id: number; job: Job } | undefined;
  let worker: Worker | undefined;
  let nextId = 0;
  let closed = false;

  const settle = (job: Job, outcome: { changes: number } | { error: Error }) => {
    job.cleanup();
    if (job.abandoned) return;
    job.abandoned = true;
    if ('error' in outcome) job.reject(outcome.error);
    else job.resolve(outcome.changes);
  };
  const next = () => {
    if (current || closed) return;
    const job = queue.shift();
    if (!job) return;
    worker ??= start();
    nextId += 1;
    current = { id: nextId, job };
    worker.postMessage({ id: nextId, sql: job.sql, params: job.params });
  };
  const failCurrent = (err: Error) => {
    const was = current;
    current = undefined;
    if (was) settle(was.job, { error: err });
    next();
  };
  const start = () => {
    const workerData = { path, driver, busyMs, maxWalFrames };
    const w = new Worker(WORKER_SOURCE, { eval: true, workerData });
    w.unref();
    w.on('message', (reply: Reply) => {
      const was = current;
      if (was?.id !== reply.id) return;
      current = undefined;
      const { job } = was;
      // landed after its caller gave up: taken back before anything else is written
      if (job.abandoned && job.undo && reply.changes && reply.rowid !== undefined) {
        queue.unshift(quiet(job.undo, [reply.rowid]));
      }
      if (reply.error !== undefined) {
        settle(job, { error: writeError(reply.code ?? '', reply.error) });
      } else settle(job, { changes: reply.changes ?? 0 });
      next();
    });
    // a thread that died (the file went away, out of memory) is started again on the next write
    w.on('error', (err) => {
      if (worker === w) worker = undefined;
      failCurrent(err);
    });
    w.on('exit', () => {
      if (worker === w) worker = undefined;
      failCurrent(new Error('the writer thread stopped'));
    });
    return w;
  };
  /** A write of the writer's own, whose outcome nobody waits for. */
  const quiet = (sql: string, params: readonly SqlValue[]): Job => ({
    sql,
    params,
    resolve: () => undefined,
    reject: () => undefined,
    abandoned: false,
    cleanup: () => undefined,
  });

  return {
    run(sql, params, { signal, undo } = {}) {
      if (closed) return Promise.reject(new Error('the service is closing'));
      if (queue.length + (current ? 1 : 0) >= maxPending)
        return Promise.reject(new WriteRefused('too many writes waiting'));
      if (signal?.aborted) return Promise.reject(new WriteRefused('its request went away'));
      return new Promise<number>((resolve, reject) => {
        const job: Job = {
          sql,
          params,
          undo,
          resolve,
          reject,
          abandoned: false,
          cleanup: () => undefined,
        };
        const giveUp = (reason: string) => {
          const waiting = queue.indexOf(job);
          if (waiting >= 0) queue.splice(waiting, 1);
          settle(job, { error: new WriteRefused(reason) });
        };
        const timer = setTimeout(
          () => giveUp(`the disk took no write for ${giveUpMs / 1000} s`),
          giveUpMs,
        );
        timer.unref();
        const onAbort = () => giveUp('its request went away');
        signal?.addEventListener('abort', onAbort, { once: true });
        job.cleanup = () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
        };
        queue.push(job);
        next();
      });
    },
    async close() {
      closed = true;
      const w = worker;
      worker = undefined;
      if (w) await w.terminate();
      const left = [...queue.splice(0), ...(current ? [current.job] : [])];
      current = undefined;
      for (const job of left) settle(job, { error: new Error('the service is closing') });
    },
  };
}
