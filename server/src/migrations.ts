// The layout of the content database, one step after another. A database keeps the number of
// steps it has taken in `PRAGMA user_version` (0: none yet); opening it takes the rest, each
// in a transaction of its own. A released step never changes: a change is a new step.
import type { Database } from 'better-sqlite3';
import { seedActivities } from '../seed/activities';
import { seedExtras } from '../seed/extras';
import { ABOUT, HELP, seedApps } from '../seed/info';
import { seedIssues } from '../seed/paper';
import { seedPartners } from '../seed/partners';
import { addAccount, DEMO_NAME } from './features/account';
import { PAPER_ID } from './features/paper';

export interface SeedOptions {
  /** The demo reader's password. */
  demoPassword: string;
}

export interface Migration {
  does: string;
  /** Runs inside the step's transaction; answers true when it wrote sample content. */
  up(db: Database, options: SeedOptions): boolean;
}

/**
 * A step's place in the array is its number: a database at `user_version` 2 has taken the first
 * two and still needs the third. New steps therefore go at the end, and none may be moved or
 * removed.
 */
export const migrations: readonly Migration[] = [
  {
    does: 'the tables of the first layout',
    up(db) {
      // IF NOT EXISTS: a database made before versions were kept holds some or all of them
      // already, in this very layout
      db.exec(FIRST_LAYOUT);
      return false;
    },
  },
  {
    does: 'the sample content, where earlier builds had not written it',
    // Decides part by part. With no marks, every part is written. With `seeded:paper` alone, the
    // paper is skipped and the other four are written. With the single `seeded`, a part is written
    // if its table is empty.
    up(db, options) {
      // `pluck` makes each row its bare key, which `marks.has` needs; row objects would never
      // match. A database without `meta` gives an empty set, as the query would throw there.
      const marks = new Set(
        tableExists(db, 'meta') ? db.prepare('SELECT key FROM meta').pluck().all() : [],
      );
      let seeded = false;
      for (const part of SAMPLE) {
        // the first builds marked everything they had seeded with one `seeded`; later ones
        // marked each part; a part added since those builds has an empty table
        const written =
          marks.has(`seeded:${part.name}`) || (marks.has('seeded') && hasRows(db, part.table));
        // A part with its own mark is skipped even if its table is now empty, so rows deleted
        // since it was written do not come back.
        if (written) continue;
        part.write(db, options);
        seeded = true;
      }
      // Dropped after the loop, which still depends on the marks read from it. From here on
      // `user_version` tells that this step is done.
      db.exec('DROP TABLE IF EXISTS meta');
      return seeded;
    },
  },
  {
    does: 'the addresses each account last logged in from',
    // The trigger trims after each insert: if an account holds addresses with `last_at` 100 to 500
    // and a sixth comes with 600, the row with 100 goes. A new row older than the five kept is
    // itself removed. An update of `last_at` does not fire it and adds no row. The primary key
    // allows an address once per account.
    up(db) {
      // the five most recent of each account are kept (last_at: ms since 1970)
      db.exec(`
CREATE TABLE login_address (
  account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, address)
);
CREATE TRIGGER login_address_kept AFTER INSERT ON login_address BEGIN
  DELETE FROM login_address WHERE account_id = NEW.account_id AND address NOT IN (
    SELECT address FROM login_address WHERE account_id = NEW.account_id
    ORDER BY last_at DESC LIMIT 5
  );
END;`);
      return false;
    },
  },
];

/**
 * `get` answers undefined when no row matches, so the comparison turns a found row into true.
 */
const tableExists = (db: Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
  undefined;

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the names come from
 * the constants in SAMPLE.
 */
const hasRows = (db: Database, table: string) =>
  db.prepare(`SELECT 1 FROM "${table}" LIMIT 1`).get() !== undefined;

/**
 * Editing a table here would not reach databases that already have it, because IF NOT EXISTS skips
 * the whole statement; old and new databases would then differ under the same version number. The
 * `sort` columns hold the order within the parent or the list.
 */
const FIRST_LAYOUT = `
CREATE TABLE IF NOT EXISTS magazine (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS programa (
  id INTEGER PRIMARY KEY,
  magazine_id INTEGER NOT NULL REFERENCES magazine(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS programa_magazine ON programa(magazine_id, sort);
CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  programa_id INTEGER NOT NULL REFERENCES programa(id),
  title TEXT NOT NULL,
  second_title TEXT NOT NULL DEFAULT '',
  about TEXT NOT NULL DEFAULT '',
  reporter TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  cover INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS news_programa ON news(programa_id, sort);
CREATE TABLE IF NOT EXISTS partner (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  simple TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  salt BLOB,
  hash BLOB,
  customer_id TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS nick (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  date TEXT NOT NULL,
  heading TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS nick_paper ON nick(paper_id, date);
CREATE TABLE IF NOT EXISTS activity (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  heading TEXT NOT NULL,
  body TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_paper ON activity(paper_id, sort);
CREATE TABLE IF NOT EXISTS tip (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL,
  username TEXT NOT NULL,
  usertel TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES account(id),
  contents TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS info_text (
  paper_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('help', 'about')),
  body TEXT NOT NULL,
  PRIMARY KEY (paper_id, kind)
);
CREATE TABLE IF NOT EXISTS recommend_app (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
`;

/** The sample content of server/seed/ by part, as the first layout holds it. */
const SAMPLE: {
  /**
   * Part of the key `seeded:<name>` looked up in `meta`. Renaming a part would make an older
   * database look as if it had never received it.
   */
  name: string;
  /** The table that holds rows once the part is written. */
  table: string;
  /**
   * Runs inside the step's transaction, so a failed insert in one part undoes the parts written
   * before it as well.
   */
  write(db: Database, options: SeedOptions): void;
}[] = [
  {
    name: 'paper',
    table: 'magazine',
    // Parents go in before their children, since `programa` refers to `magazine` and `news` to
    // `programa`. The partners belong to this part too, though `magazine` alone is looked at to
    // see whether it was written.
    write(db) {
      const issue = db.prepare('INSERT INTO magazine (id, paper_id, title) VALUES (?, ?, ?)');
      const column = db.prepare(
        'INSERT INTO programa (id, magazine_id, title, sort) VALUES (?, ?, ?, ?)',
      );
      const article = db.prepare(
        `INSERT INTO news (id, programa_id, title, second_title, about, reporter, content, cover, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const i of seedIssues()) {
        issue.run(i.id, PAPER_ID, i.title);
        // The order is the place in the seed's arrays, counted from 0 again under each parent: the
        // third article of an issue's second column gets `sort` 2, and its column gets 1.
        i.columns.forEach((c, sort) => {
          column.run(c.id, i.id, c.title, sort);
          c.articles.forEach((a, k) => {
            // better-sqlite3 refuses to bind a boolean, so the flag is stored as 1 or 0.
            const cover = a.cover ? 1 : 0;
            article.run(
              a.id,
              c.id,
              a.title,
              a.secondTitle,
              a.about,
              a.reporter,
              a.content,
              cover,
              k,
            );
          });
        });
      }
      const partner = db.prepare(
        'INSERT INTO partner (id, title, simple, sort) VALUES (?, ?, ?, ?)',
      );
      for (const p of seedPartners()) partner.run(p.id, p.title, p.simple, p.sort);
    },
  },
  {
    name: 'account',
    table: 'account',
    // The one part that uses the options. `void` discards what `addAccount` returns, as `write`
    // has no result.
    write: (db, { demoPassword }) => void addAccount(db, DEMO_NAME, demoPassword),
  },
  {
    name: 'extras',
    table: 'nick',
    // `nick` has no `sort` column; its index orders a paper's rows by `date`.
    write(db) {
      const add = db.prepare(
        'INSERT INTO nick (id, paper_id, title, date, heading, body) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const e of seedExtras()) add.run(e.id, PAPER_ID, e.title, e.date, e.heading, e.body);
    },
  },
  {
    name: 'activities',
    table: 'activity',
    write(db) {
      const add = db.prepare(
        `INSERT INTO activity (id, paper_id, title, summary, heading, body, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      seedActivities().forEach((a, sort) => {
        add.run(a.id, PAPER_ID, a.title, a.summary, a.heading, a.body, sort);
      });
    },
  },
  {
    name: 'info',
    table: 'info_text',
    // `kind` must be one of the two words the table's CHECK allows, and each may occur once per
    // paper. The apps carry their own `sort` from the seed, and two with the same `code` would
    // make the insert fail.
    write(db) {
      const text = db.prepare('INSERT INTO info_text (paper_id, kind, body) VALUES (?, ?, ?)');
      text.run(PAPER_ID, 'help', HELP);
      text.run(PAPER_ID, 'about', ABOUT);
      const app = db.prepare(
        'INSERT INTO recommend_app (id, name, url, code, sort) VALUES (?, ?, ?, ?, ?)',
      );
      for (const a of seedApps()) app.run(a.id, a.name, a.url, a.code, a.sort);
    },
  },
];
