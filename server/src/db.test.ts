/*
 * Opens and migrates content databases of many kinds: new files, files left by earlier layouts,
 * damaged or newer files, and files another connection has locked. Fixtures or a partial run of
 * the migrations build the starting state, `openDatabase` or `migrate` acts on it, and helpers
 * read back tables and rows to compare with a snapshot or with a freshly seeded in-memory
 * database. Connections put in the shared `open` list are closed after each test. Failures to
 * start are tested through the real entry point in a child process, because there the exit code
 * and the printed line are what counts.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Opened } from './db';
import { DEMO_NAME } from './features/account';
import { migrations, type Migration } from './migrations';
import { WriteRefused } from './writer';

const fixture = (name: string) => readFileSync(join(import.meta.dirname, 'fixtures', name), 'utf8');
const OPTIONS = { demoPassword: 'db-test-password' };

const open: Database.Database[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test does not close the
  // same connections again.
  for (const db of open.splice(0)) db.close();
});

function tempPath(): string {
  // A new directory for each call keeps the database, and the side files SQLite puts next to it,
  // apart from those of other tests. The file itself does not exist yet.
  return join(mkdtempSync(join(tmpdir(), 'shanhai-db-')), 'content.db');
}

/** A database file made from fixtures as an earlier build left it, closed again. */
function earlier(...sql: string[]): string {
  const path = tempPath();
  const db = new Database(path);
  // The scripts run in the order given, so the one that makes the tables has to come before the
  // one that fills them.
  for (const s of sql) db.exec(fixture(s));
  db.close();
  return path;
}

function opened(path: string) {
  const result = openDatabase(path, OPTIONS);
  open.push(result.db);
  return result;
}

/** Every table with its columns and every index, as SQLite describes them. */
function layout(db: Database.Database) {
  // Sorted by type and name, so two databases compare equal even if their objects were made in a
  // different order. SQLite's own objects are left out. Columns are read for tables alone; an
  // index is compared by name and owner, so a change to the columns it covers would go unnoticed
  // here.
  const objects = db
    .prepare(
      "SELECT type, name, tbl_name AS owner FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
    )
    .all() as { type: string; name: string; owner: string }[];
  return objects.map((o) => ({
    ...o,
    columns: o.type === 'table' ? db.pragma(`table_info("${o.name}")`) : undefined,
  }));
}

function rows(db: Database.Database, table: string): unknown[] {
  // The table name is put into the text because SQLite cannot bind an identifier as a parameter.
  // Ordering by rowid gives a stable order for comparing, and requires that the table has a rowid.
  return db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all();
}

const count = (db: Database.Database, table: string) => rows(db, table).length;

/** The rows of every table but the marks of the builds before versions. */
function everyRow(db: Database.Database): Record<string, unknown[]> {
  const tables = layout(db).filter((o) => o.type === 'table' && o.name !== 'meta');
  return Object.fromEntries(tables.map((t) => [t.name, rows(db, t.name)]));
}

describe('opening the content database', () => {
  it('creates and seeds a new one, and a second open changes nothing', () => {
    const path = tempPath();
    const first = openDatabase(path, OPTIONS);
    expect(first.seeded).toBe(true);
    // The version equals the number of migration steps taken, so a new file must end at the length
    // of the list.
    expect(first.db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(count(first.db, 'news')).toBeGreaterThan(100);
    const before = everyRow(first.db);
    // Closed before the second open, so that what is compared came back from the file.
    first.db.close();

    const again = opened(path);
    expect(again.seeded).toBe(false);
    expect(everyRow(again.db)).toEqual(before);
  });

  // An in-memory database goes through the same opening and serves as the reference for the latest
  // layout.
  const fresh = () => opened(':memory:').db;

  /** Opens `path`, which had `before`: the latest layout, its rows kept, nothing seeded. */
  function broughtForward(path: string, before: Record<string, unknown[]>) {
    const { db, seeded } = opened(path);
    expect(seeded).toBe(false);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(layout(db)).toEqual(layout(fresh()));
    // The earlier files have no `login_address` table, so it is expected as an extra, empty one.
    // Since the whole object is compared, a later migration that adds another table has to be
    // named here too.
    expect(everyRow(db)).toEqual({ ...before, login_address: [] });
    return db;
  }

  it('brings a database of the builds before versions to the latest layout, keeping its rows', () => {
    const path = earlier('issue-tables.sql', 'later-tables.sql', 'content-before-versions.sql');
    const old = new Database(path, { readonly: true });
    const before = everyRow(old);
    old.close();

    // nothing seeded over the content it had: its own rows, exactly, and no others
    const db = broughtForward(path, before);
    // Shows that the fixture does hold a tip; a comparison of two empty tables would pass as well.
    expect(count(db, 'tip')).toBe(1);
  });

  it.each([
    ['as the first builds left it', ['issue-tables.sql', 'first-build-content.sql']],
    // the later builds made the missing tables, then failed on seeding the issues again
    [
      'after a later build failed to start on it',
      ['issue-tables.sql', 'first-build-content.sql', 'later-tables.sql'],
    ],
  ])('brings a database of the first builds forward %s, seeding only what it lacked', (_, sql) => {
    const path = earlier(...sql);
    const { db, seeded } = opened(path);
    expect(seeded).toBe(true);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    const reference = fresh();
    expect(layout(db)).toEqual(layout(reference));
    // The seed's issues are numbered 2001 to 2014, so finding 2099 alone shows that none of them
    // was added beside the old one.
    expect(db.prepare('SELECT id, title FROM magazine').all()).toEqual([
      { id: 2099, title: '最早的一期' },
    ]);
    expect(count(db, 'news')).toBe(1);
    expect(count(db, 'partner')).toBe(1);
    // Equal counts catch a table left empty as well as one seeded twice.
    for (const table of ['account', 'nick', 'activity', 'info_text', 'recommend_app']) {
      expect(count(db, table), table).toBe(count(reference, table));
    }
    expect(db.prepare('SELECT 1 FROM account WHERE name = ?').get(DEMO_NAME)).toBeDefined();
  });

  it('brings a database of the layout before login addresses forward, keeping its rows', () => {
    const path = tempPath();
    const old = new Database(path);
    // Taking the first two steps alone stops the file at version 2, before the step that makes
    // `login_address`.
    migrate(old, migrations.slice(0, 2), OPTIONS);
    old
      .prepare(
        "INSERT INTO tip (paper_id, username, usertel, title, content, created_at) VALUES (1486, '读者', '1', '题', '文', '2026-01-01')",
      )
      .run();
    const before = everyRow(old);
    old.close();

    const db = broughtForward(path, before);
    // the new table takes an account's addresses and keeps its last five
    const account = db.prepare('SELECT id FROM account WHERE name = ?').pluck().get(DEMO_NAME);
    const add = db.prepare(
      'INSERT INTO login_address (account_id, address, last_at) VALUES (?, ?, ?)',
    );
    // Six addresses go in with times 1 to 6, and 2 to 6 remain. The test deletes nothing itself,
    // so the oldest has to be dropped by the database as the sixth is inserted.
    for (let i = 1; i <= 6; i += 1) add.run(account, `198.51.100.${i}`, i);
    expect(db.prepare('SELECT address FROM login_address ORDER BY last_at').pluck().all()).toEqual(
      [2, 3, 4, 5, 6].map((i) => `198.51.100.${i}`),
    );
  });

  it('refuses a database made by a newer build, and leaves it as it was', () => {
    const path = earlier('issue-tables.sql', 'later-tables.sql');
    const newer = new Database(path);
    newer.pragma(`user_version = ${migrations.length + 1}`);
    newer.close();
    expect(() => openDatabase(path, OPTIONS)).toThrow(/newer build/);
    const db = new Database(path, { readonly: true });
    open.push(db);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length + 1);
  });
});

describe('migration steps', () => {
  const steps: Migration[] = [
    {
      does: 'a table',
      up(db) {
        db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        return false;
      },
    },
    {
      does: 'a row, then a failure',
      up(db) {
        // The row is written before the throw on purpose: without it the table would be empty even
        // if nothing were rolled back.
        db.exec('INSERT INTO t (id) VALUES (1)');
        throw new Error('step failed');
      },
    },
  ];

  it('takes each step in a transaction with its version: a failed step leaves nothing', () => {
    const db = new Database(':memory:');
    open.push(db);
    expect(() => migrate(db, steps, OPTIONS)).toThrow('step failed');
    // The first step stays committed at version 1, and the table it made is there but empty.
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(count(db, 't')).toBe(0);

    // mended, the step runs from where the database stopped
    const mended = [steps[0] as Migration, { does: 'a row', up: () => false }];
    // Running the first step again would fail, since table `t` already exists; passing shows that
    // `migrate` starts after the recorded version.
    expect(migrate(db, mended, OPTIONS)).toBe(false);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
  });
});

/** A seeded database file, closed again. */
function seededFile(): string {
  const path = tempPath();
  const { db, writer } = openDatabase(path, OPTIONS);
  void writer.close();
  db.close();
  return path;
}

describe('a file the service cannot start on', () => {
  const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

  it.each<[string, () => string, RegExp]>([
    [
      'a text file',
      () => {
        const path = tempPath();
        // About 7,400 bytes, well over SQLite's 100-byte header, so the file fails for its content
        // and not for being short.
        writeFileSync(path, 'notes of the editors, not a database\n'.repeat(200));
        return path;
      },
      /is not an SQLite database \(SQLITE_NOTADB\); it is left as it is\. Set DB_PATH/,
    ],
    [
      'a database cut short',
      () => {
        const path = seededFile();
        // 64 * 1024 is the 65536 in the expected message.
        truncateSync(path, 64 * 1024);
        return path;
      },
      /is cut short \(65536 of its \d+ bytes are there\); it is left as it is\. Put back a whole copy/,
    ],
    [
      'a database cut inside its header',
      () => {
        const path = seededFile();
        truncateSync(path, 40);
        return path;
      },
      /is cut short \(40 of its 100 bytes are there\)/,
    ],
    [
      'a database of a newer build',
      () => {
        const path = seededFile();
        const db = new Database(path);
        db.pragma(`user_version = ${migrations.length + 1}`);
        db.close();
        return path;
      },
      new RegExp(
        `is of version ${migrations.length + 1}, made by a newer build of the service \\(this one knows ${migrations.length}\\); it is left as it is\\. Run the newer build`,
      ),
    ],
  ])(
    'exits on %s with one line naming the cause, and leaves the file as it was',
    (_, make, why) => {
      const path = make();
      const before = digest(path);
      // The child's 20 s limit is below the test's 30 s, so a service that hangs is killed and
      // shows up as a null status instead of 1.
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, DB_PATH: path, PORT: '1', LOG_LEVEL: 'warn' },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(r.status).toBe(1);
      // Both streams are joined, so a stack trace or a stray log line on either one breaks the
      // count of one.
      const lines = `${r.stdout}${r.stderr}`.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Cannot start: /);
      expect(lines[0]).toContain(path);
      expect(lines[0]).toMatch(why);
      expect(digest(path)).toBe(before);
    },
    30_000,
  );
});

describe('a database another process holds at start', () => {
  const TIP = `INSERT INTO tip (paper_id, username, usertel, title, content, created_at)
    VALUES (1486, '读者', '1', '题', ?, '2026-01-01')`;

  it.each<[string, (other: Database.Database) => void, (other: Database.Database) => void]>([
    ['a write lock', (o) => o.exec('BEGIN IMMEDIATE'), (o) => o.exec('COMMIT')],
    [
      'an exclusive lock',
      (o) => {
        // In this mode SQLite keeps its lock after a transaction ends, which is why this case lets
        // go by closing the connection where the other one commits.
        o.pragma('locking_mode = EXCLUSIVE');
        o.exec('BEGIN EXCLUSIVE');
      },
      (o) => o.close(),
    ],
  ])('with %s, opens for reading, and takes writes once the lock goes', async (_, hold, letGo) => {
    const path = seededFile();
    const other = new Database(path);
    hold(other);
    let told: (line: string) => void = () => undefined;
    // The promise's callback runs at once, so `told` is already the resolver when it is passed to
    // `openDatabase` below.
    const writable = new Promise<string>((r) => (told = r));
    let opened: Opened | undefined;
    try {
      // Short waits keep the test quick; the 20 ms between tries is the 0.02 s in the message.
      opened = openDatabase(path, { ...OPTIONS, busyMs: 50, retryMs: 20, onWritable: told });
      open.push(opened.db);
      expect(opened.readOnly).toMatch(
        /is locked by another process \(SQLITE_BUSY\): it is open for reading only, and tried again for writing every 0\.02 s/,
      );
      expect(opened.db.prepare('SELECT count(*) FROM magazine').pluck().get()).toBeGreaterThan(6);
      await expect(opened.writer.run(TIP, ['while locked'])).rejects.toThrow(WriteRefused);
    } finally {
      // Released even when an expectation above fails, so the lock does not outlive the test.
      letGo(other);
    }
    expect(await writable).toBe(
      `The content database ${path} can be written again: news tips and feedback are taken.`,
    );
    expect(await opened.writer.run(TIP, ['after'])).toBe(1);
    await opened.writer.close();
    const check = new Database(path, { readonly: true });
    open.push(check);
    // The refused tip is absent: it was turned away for good, not kept and written once the lock
    // went.
    expect(check.prepare('SELECT content FROM tip').pluck().all()).toEqual(['after']);
  });
});
