// The content database: brought to the latest layout on open (created and seeded when new),
// WAL for durable submissions. A database that can be read but not written (a full disk, a
// read-only mount) is still opened, for reading only.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration, type SeedOptions } from './migrations';
import { inlineWriter, refusingWriter, threadWriter, type Writer } from './writer';

export interface Opened {
  db: Database.Database;
  /** Where writes go: a thread of their own for a file, the same connection in memory. */
  writer: Writer;
  /** True when this open wrote the sample content (a new database, or parts an old one lacked). */
  seeded: boolean;
  /** Set when the database could be opened for reading only: what is wrong and what to do. */
  readOnly?: string;
}

/** The database cannot even be read; `message` is one line for the operator, no stack. */
export class DatabaseUnavailable extends Error {
  override name = 'DatabaseUnavailable';
}

function reason(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  const message = err instanceof Error ? err.message : String(err);
  const what =
    code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_SHMSIZE' || message.includes('ENOSPC')
      ? 'the disk is full'
      : code === 'SQLITE_READONLY' || code === 'SQLITE_CANTOPEN' || /EROFS|EACCES/.test(message)
        ? 'the file or its directory cannot be written'
        : 'it cannot be written';
  return `${what} (${typeof code === 'string' ? code : message})`;
}

export function openDatabase(path: string, options: SeedOptions): Opened {
  if (path === ':memory:') {
    const db = writable(path, options);
    return { ...db, writer: inlineWriter(db.db) };
  }
  try {
    mkdirSync(dirname(path), { recursive: true });
    const db = writable(path, options);
    return { ...db, writer: threadWriter(path) };
  } catch (err) {
    // a layout this build cannot read is not a disk fault
    if (typeof (err as { code?: unknown } | null)?.code !== 'string') throw err;
    const why = reason(err);
    const db = readable(path);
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

function writable(path: string, options: SeedOptions): Omit<Opened, 'writer'> {
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    return { db, seeded: migrate(db, migrations, options) };
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * The database for reading only, when it exists and has the latest layout. A WAL database
 * whose `-shm` cannot be made (a full or read-only file system) is read from a copy in memory.
 */
function readable(path: string): Database.Database | undefined {
  const attempts = [
    () => new Database(path, { readonly: true, fileMustExist: true }),
    () => {
      const copy = readFileSync(path);
      // bytes 18 and 19 say WAL; a copy in memory reads as a plain rollback-journal file
      if (copy.length >= 20) copy[18] = copy[19] = 1;
      return new Database(copy, { readonly: true });
    },
  ];
  for (const attempt of attempts) {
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
