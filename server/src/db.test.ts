import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import type { Feature } from './feature';
import { features } from './features';

const extra: Feature = {
  name: 'later',
  schema: 'CREATE TABLE IF NOT EXISTS later (id INTEGER PRIMARY KEY)',
  seed: (db) => void db.prepare('INSERT INTO later (id) VALUES (1)').run(),
  methods: {},
};

describe('the content database', () => {
  it('seeds on first open only, and seeds a feature added later on the next open', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'shanhai-db-')), 'content.db');
    const first = openDatabase(path, features, { demoPassword: 'x' });
    expect(first.seeded).toBe(true);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    const news = (first.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n;
    first.db.close();

    const again = openDatabase(path, features, { demoPassword: 'x' });
    expect(again.seeded).toBe(false);
    expect((again.db.prepare('SELECT COUNT(*) AS n FROM news').get() as { n: number }).n).toBe(
      news,
    );
    again.db.close();

    const grown = openDatabase(path, [...features, extra], { demoPassword: 'x' });
    expect(grown.seeded).toBe(true);
    expect(grown.db.prepare('SELECT id FROM later').all()).toEqual([{ id: 1 }]);
    grown.db.close();
  });
});
