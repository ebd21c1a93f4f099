// The content database: brought to the latest layout on open (created and seeded when new),
// WAL for durable submissions.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration, type SeedOptions } from './migrations';

export interface Opened {
  db: Database.Database;
  /** True when this open wrote the sample content (a new database, or parts an old one lacked). */
  seeded: boolean;
}

export function openDatabase(path: string, options: SeedOptions): Opened {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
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
