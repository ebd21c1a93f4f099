// Writes to the content database. A database file is written by a thread of its own with its
// own connection, so that a write stuck on the disk (a frozen or failing file system, a lock
// held elsewhere) stalls neither the reads nor the client's files on the event loop.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Database, Statement } from 'better-sqlite3';

export type SqlValue = string | number | null;

export interface Writer {
  /** Runs one statement (its own transaction) and answers how many rows it changed. */
  run(sql: string, params: readonly SqlValue[]): Promise<number>;
  close(): Promise<void>;
}

/** A write turned down before it reached the disk: expected, logged without a stack. */
export class WriteRefused extends Error {
  override name = 'WriteRefused';
}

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
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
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
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = ' + workerData.busyMs);
const statements = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, changes: statement.run(...params).changes });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.code) || (err && err.message) || err) });
  }
});
`;

interface Reply {
  id: number;
  changes?: number;
  error?: string;
}

export interface ThreadWriterOptions {
  /** How long a write waits for a lock another connection holds. */
  busyMs?: number;
  /** Writes waiting beyond this many are refused at once, so a stuck disk cannot grow memory. */
  maxPending?: number;
}

/** A writer thread with its own connection to the database file at `path`. */
export function threadWriter(
  path: string,
  { busyMs = 5_000, maxPending = 256 }: ThreadWriterOptions = {},
): Writer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const pending = new Map<number, { resolve(n: number): void; reject(e: Error): void }>();
  let worker: Worker | undefined;
  let nextId = 0;

  const failAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  const start = () => {
    const w = new Worker(WORKER_SOURCE, { eval: true, workerData: { path, driver, busyMs } });
    w.unref();
    w.on('message', (reply: Reply) => {
      const p = pending.get(reply.id);
      if (!p) return;
      pending.delete(reply.id);
      if (reply.error !== undefined) p.reject(new Error(reply.error));
      else p.resolve(reply.changes ?? 0);
    });
    // a thread that died (the file went away, out of memory) is started again on the next write
    w.on('error', (err) => {
      if (worker === w) worker = undefined;
      failAll(err);
    });
    w.on('exit', () => {
      if (worker === w) worker = undefined;
      failAll(new Error('the writer thread stopped'));
    });
    return w;
  };

  return {
    run(sql, params) {
      if (pending.size >= maxPending)
        return Promise.reject(new WriteRefused('too many writes waiting'));
      worker ??= start();
      const id = (nextId += 1);
      return new Promise<number>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker?.postMessage({ id, sql, params });
      });
    },
    async close() {
      const w = worker;
      worker = undefined;
      if (w) await w.terminate();
      failAll(new Error('the service is closing'));
    },
  };
}
