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
  // Each feature is seeded once, so a database made before a feature existed gets its content too.
  const isSeeded = db.prepare('SELECT 1 FROM meta WHERE key = ?');
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  let seeded = false;
  db.transaction(() => {
    for (const f of features) {
      const key = `seeded:${f.name}`;
      if (isSeeded.get(key)) continue;
      f.seed?.(db, options);
      mark.run(key, new Date().toISOString());
      seeded = true;
    }
  })();
  return { db, seeded };
}
