// The content database: brought to the latest layout on open (created and seeded when new),
// WAL for durable submissions. A database that can be read but not written (a full disk, a
// read-only mount, a lock another process holds) is still opened, for reading only; a locked
// one is tried again until writes can be taken.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { fileProblem, maxWalFrames, reserveShm, roomOnDisk, shmBytes, SPARE_BYTES } from './dbfile';
import { migrations, type Migration, type SeedOptions } from './migrations';
import { inlineWriter, refusingWriter, threadWriter, WriteRefused, type Writer } from './writer';

export interface Opened {
  db: Database.Database;
  /** Where writes go: a thread of their own for a file, the same connection in memory. */
  writer: Writer;
  /** True when this open wrote the sample content (a new database, or parts an old one lacked). */
  seeded: boolean;
  /** Set when the database could be opened for reading only: what is wrong and what to do. */
  readOnly?: string;
}

export interface OpenOptions extends SeedOptions {
  /** How long a write waits for a lock another connection holds, at start and after. */
  busyMs?: number;
  /** How often a database locked at start is tried again for writing. */
  retryMs?: number;
  /** Told, in a line for the operator, when a database locked at start takes writes. */
  onWritable?: (line: string) => void;
}

/** The database cannot even be read; `message` is one line for the operator, no stack. */
export class DatabaseUnavailable extends Error {
  override name = 'DatabaseUnavailable';
}

/** Another process holds the database, and it cannot be read as this build needs it yet. */
export class DatabaseLocked extends DatabaseUnavailable {
  override name = 'DatabaseLocked';
}

const codeOf = (err: unknown) => {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

function reason(err: unknown): string {
  const code = codeOf(err);
  const message = err instanceof Error ? err.message : String(err);
  if (code === 'ENOSPC') return `the disk is full (${message})`;
  const what =
    code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_SHMSIZE' || message.includes('ENOSPC')
      ? 'the disk is full'
      : code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || /EROFS|EACCES/.test(message)
        ? 'the file or its directory cannot be written'
        : 'it cannot be written';
  return `${what} (${code ?? message})`;
}

const locked = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(codeOf(err) ?? '');

export function openDatabase(path: string, options: OpenOptions): Opened {
  if (path === ':memory:') {
    const db = writable(path, options);
    return { ...db, writer: inlineWriter(db.db) };
  }
  const { busyMs = 5_000, retryMs = 5_000 } = options;
  try {
    mkdirSync(dirname(path), { recursive: true });
    const problem = fileProblem(path, migrations.length);
    if (problem) throw new DatabaseUnavailable(problem);
    const reserved = shmBytes(path);
    const db = writable(path, options, reserved);
    return { ...db, writer: fileWriter(path, busyMs, reserved) };
  } catch (err) {
    if (err instanceof DatabaseUnavailable) throw err;
    // a layout this build cannot read is not a disk fault
    if (codeOf(err) === undefined) throw err;
    if (/^SQLITE_(NOTADB|CORRUPT)/.test(codeOf(err) ?? '')) {
      throw new DatabaseUnavailable(
        `Cannot start: the content database ${path} is damaged (${codeOf(err) ?? ''}); it is ` +
          'left as it is. Put back a sound copy, or move it away to start with a new one.',
      );
    }
    const why = reason(err);
    const full = why.startsWith('the disk is full');
    const db = readable(path, full, busyMs);
    if (locked(err)) {
      const held = `The content database ${path} is locked by another process (${codeOf(err) ?? ''})`;
      const every = `every ${retryMs / 1000} s`;
      if (!db)
        throw new DatabaseLocked(`${held}: it cannot be read yet, and is tried again ${every}.`);
      const line = `${held}: it is open for reading only, and tried again for writing ${every}.`;
      return { db, writer: retryingWriter(path, options, line), seeded: false, readOnly: line };
    }
    if (!db) {
      throw new DatabaseUnavailable(
        `Cannot start: the content database ${path} cannot be opened, ${why}. ` +
          'Free space on its disk or make it writable (or set DB_PATH), then start again.',
      );
    }
    const line =
      `The content database ${path} is open for reading only: ${why}. ` +
      'News tips, feedback and other writes are refused until space is freed or the file is ' +
      'made writable and the service restarted.';
    return { db, writer: refusingWriter(line), seeded: false, readOnly: line };
  }
}

function fileWriter(path: string, busyMs: number, reserved: number): Writer {
  return threadWriter(path, { busyMs, maxWalFrames: maxWalFrames(reserved) });
}

/**
 * The database opened for writing and brought to the latest layout. For a file, the blocks
 * of its log's index are set aside first (see dbfile.ts), and a write is tried once, so that
 * a file that only opened for reading (a read-only mount) or that another process holds is
 * found out now, not by the first reader's tip.
 */
function writable(path: string, options: OpenOptions, reserved?: number): Omit<Opened, 'writer'> {
  const room = reserved === undefined ? undefined : roomOnDisk(path);
  if (reserved !== undefined && room !== undefined && room < reserved + SPARE_BYTES) {
    const kib = (n: number) => `${Math.floor(n / 1024)} KiB`;
    throw Object.assign(
      new Error(`${kib(room)} left; its log's index takes ${kib(reserved)}, and 1 MiB to spare`),
      { code: 'ENOSPC' },
    );
  }
  const db = new Database(path, { timeout: options.busyMs ?? 5_000 });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    if (reserved !== undefined) {
      // a read maps the index; its blocks are set aside before anything is written through it
      db.pragma('user_version');
      if (!reserveShm(path, reserved)) {
        throw Object.assign(new Error("no room for its log's index"), { code: 'ENOSPC' });
      }
    }
    const seeded = migrate(db, migrations, options);
    if (reserved !== undefined) probeWrite(db);
    return { db, seeded };
  } catch (err) {
    db.close();
    throw err;
  }
}

/** A write that is rolled back: it fails where the file cannot be written, or is held. */
function probeWrite(db: Database.Database): void {
  // the lock alone is granted lazily; a changed page needs the file
  db.exec('BEGIN IMMEDIATE');
  try {
    db.pragma(`user_version = ${String(db.pragma('user_version', { simple: true }))}`);
  } finally {
    db.exec('ROLLBACK');
  }
}

/**
 * The database for reading only, when it exists and has the latest layout. A WAL database
 * whose `-shm` cannot be made (a full or read-only file system) is read from a copy in memory;
 * so is one on a full disk, where even reading would write the index through its mapping.
 */
function readable(path: string, full: boolean, busyMs: number): Database.Database | undefined {
  const attempts = [
    () => new Database(path, { readonly: true, fileMustExist: true, timeout: busyMs }),
    () => {
      const copy = readFileSync(path);
      // bytes 18 and 19 say WAL; a copy in memory reads as a plain rollback-journal file
      if (copy.length >= 20) copy[18] = copy[19] = 1;
      return new Database(copy, { readonly: true });
    },
  ];
  for (const attempt of full ? attempts.slice(1) : attempts) {
    let db: Database.Database | undefined;
    try {
      db = attempt();
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version === migrations.length) return db;
      db.close();
      return undefined;
    } catch {
      db?.close();
    }
  }
  return undefined;
}

/**
 * Writes refused with `line` while another process holds the database; tried again every
 * `retryMs` without waiting on the lock, and handed to a writer thread once a write lock can
 * be taken.
 */
function retryingWriter(path: string, options: OpenOptions, line: string): Writer {
  const { busyMs = 5_000, retryMs = 5_000 } = options;
  let writer: Writer | undefined;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const retry = () => {
    timer = undefined;
    if (closed) return;
    try {
      const reserved = shmBytes(path);
      writable(path, { ...options, busyMs: 0 }, reserved).db.close();
      writer = fileWriter(path, busyMs, reserved);
      options.onWritable?.(
        `The content database ${path} can be written again: news tips and feedback are taken.`,
      );
    } catch {
      timer = setTimeout(retry, retryMs);
      timer.unref();
    }
  };
  timer = setTimeout(retry, retryMs);
  timer.unref();
  return {
    run: (sql, params, runOptions) =>
      writer ? writer.run(sql, params, runOptions) : Promise.reject(new WriteRefused(line)),
    async close() {
      closed = true;
      clearTimeout(timer);
      await writer?.close();
    },
  };
}

/**
 * Takes the steps the database has not taken yet, in order; step i (from 0) brings it to
 * version i + 1, in the same transaction as its changes. Answers whether a step seeded.
 */
export function migrate(db: Database.Database, steps: readonly Migration[], options: SeedOptions) {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > steps.length) {
    throw new Error(
      `${db.name} is of version ${version}, made by a newer build (this one knows ${steps.length})`,
    );
  }
  let seeded = false;
  steps.slice(version).forEach((step, i) => {
    db.transaction(() => {
      if (step.up(db, options)) seeded = true;
      db.pragma(`user_version = ${version + i + 1}`);
    })();
  });
  return seeded;
}
