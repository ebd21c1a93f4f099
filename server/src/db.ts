// The content database: created and seeded on first open, WAL for durable submissions.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { Feature, SeedOptions } from './feature';

export interface Opened {
  db: Database.Database;
  /** True when this open created and seeded the content. */
  seeded: boolean;
}

export function openDatabase(path: string, features: Feature[], options: SeedOptions): Opened {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  for (const f of features) db.exec(f.schema);
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return { db, seeded: false };
  db.transaction(() => {
    for (const f of features) f.seed?.(db, options);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
  })();
  return { db, seeded: true };
}
