// The `Paper` methods: issues, columns, articles and partner publications.
import type { Database } from 'better-sqlite3';
import { seedIssues } from '../../seed/paper';
import { seedPartners } from '../../seed/partners';
import { page, whole, type Feature } from '../feature';

export const PAPER_ID = 1486;
export const PAGE = { columns: 3, issues: 6, partners: 21 } as const;

const schema = `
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
`;

const prepared = new WeakMap<Database, ReturnType<typeof prepare>>();
function prepare(db: Database) {
  return {
    columns: db.prepare(
      'SELECT id, title FROM programa WHERE magazine_id = ? ORDER BY sort LIMIT ? OFFSET ?',
    ),
    previews: db.prepare(
      'SELECT id, title, about, cover FROM news WHERE programa_id = ? ORDER BY sort',
    ),
  };
}
function statements(db: Database) {
  let s = prepared.get(db);
  if (!s) {
    s = prepare(db);
    prepared.set(db, s);
  }
  return s;
}

/** Frozen all the way down: a kept page can be handed out (and its text reused) safely. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

type ColumnPage = {
  programaId: number;
  programaTitle: string;
  newslist: { newsId: number; newsTitle: string; newsAbout: string; coverExist: number }[];
}[];
const pagesByDb = new WeakMap<Database, Map<string, ColumnPage>>();
function columnPages(db: Database): Map<string, ColumnPage> {
  let pages = pagesByDb.get(db);
  if (!pages) {
    pages = new Map();
    pagesByDb.set(db, pages);
  }
  return pages;
}

export const paper: Feature = {
  name: 'paper',
  schema,
  seed(db) {
    const addIssue = db.prepare('INSERT INTO magazine (id, paper_id, title) VALUES (?, ?, ?)');
    const addColumn = db.prepare(
      'INSERT INTO programa (id, magazine_id, title, sort) VALUES (?, ?, ?, ?)',
    );
    const addNews = db.prepare(
      `INSERT INTO news (id, programa_id, title, second_title, about, reporter, content, cover, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const issue of seedIssues()) {
      addIssue.run(issue.id, PAPER_ID, issue.title);
      issue.columns.forEach((column, c) => {
        addColumn.run(column.id, issue.id, column.title, c);
        column.articles.forEach((a, k) => {
          addNews.run(
            a.id,
            column.id,
            a.title,
            a.secondTitle,
            a.about,
            a.reporter,
            a.content,
            a.cover ? 1 : 0,
            k,
          );
        });
      });
    }
    const addPartner = db.prepare(
      'INSERT INTO partner (id, title, simple, sort) VALUES (?, ?, ?, ?)',
    );
    for (const p of seedPartners()) addPartner.run(p.id, p.title, p.simple, p.sort);
  },
  methods: {
    'Paper.getLatestMagazine': (q, { db }) => {
      const paperId = whole(q('paperid'));
      if (paperId === null) return null;
      const row = db
        .prepare('SELECT id FROM magazine WHERE paper_id = ? ORDER BY id DESC LIMIT 1')
        .get(paperId) as { id: number } | undefined;
      return row?.id ?? null;
    },
    'Paper.getProgramaByMagazine': (q, { db }) => {
      const magazineId = whole(q('magazineid'));
      const n = page(q('papernum'));
      if (magazineId === null || n === null) return [];
      // every start of the home screen asks this: issue content never changes while the
      // service runs, so a page that exists is read once; an empty one is never kept
      const pages = columnPages(db);
      const key = `${magazineId}/${n}`;
      const known = pages.get(key);
      if (known) return known;
      const { columns: columnsOf, previews } = statements(db);
      const columns = columnsOf.all(magazineId, PAGE.columns, (n - 1) * PAGE.columns) as {
        id: number;
        title: string;
      }[];
      const result = columns.map((c) => ({
        programaId: c.id,
        programaTitle: c.title,
        newslist: (
          previews.all(c.id) as { id: number; title: string; about: string; cover: number }[]
        ).map((a) => ({
          newsId: a.id,
          newsTitle: a.title,
          newsAbout: a.about,
          coverExist: a.cover,
        })),
      }));
      if (result.length > 0) pages.set(key, deepFreeze(result));
      return result;
    },
    'Paper.getMagazineByPrograma': (q, { db }) => {
      const magazineId = whole(q('magazineid'));
      if (magazineId === null) return [];
      return (
        db
          .prepare('SELECT id, title FROM programa WHERE magazine_id = ? ORDER BY sort')
          .all(magazineId) as { id: number; title: string }[]
      ).map((c) => ({ proId: c.id, proTitle: c.title }));
    },
    'Paper.getNewsByProId': (q, { db }) => {
      const proId = whole(q('proId'));
      if (proId === null) return [];
      return (
        db.prepare('SELECT id, title FROM news WHERE programa_id = ? ORDER BY sort').all(proId) as {
          id: number;
          title: string;
        }[]
      ).map((a) => ({ newsId: a.id, newsTitle: a.title }));
    },
    'Paper.getNewsById': (q, { db }) => {
      const newsId = whole(q('newsid'));
      if (newsId === null) return null;
      const a = db
        .prepare('SELECT title, second_title, about, reporter, content FROM news WHERE id = ?')
        .get(newsId) as
        | { title: string; second_title: string; about: string; reporter: string; content: string }
        | undefined;
      if (!a) return null;
      return {
        newsTitle: a.title,
        newsSecondTitle: a.second_title,
        newsAbout: a.about,
        newsReporter: a.reporter,
        newsContent: a.content,
      };
    },
    'Paper.getMagazine': (q, { db }) => {
      const paperId = whole(q('paperid'));
      const n = page(q('papernum'));
      if (paperId === null || n === null) return [];
      return (
        db
          .prepare(
            'SELECT id, title FROM magazine WHERE paper_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
          )
          .all(paperId, PAGE.issues, (n - 1) * PAGE.issues) as { id: number; title: string }[]
      ).map((m) => ({ magazineId: m.id, magazineTitle: m.title }));
    },
    'Paper.getCooperation': (q, { db }) => {
      const n = page(q('papernum'));
      if (n === null) return [];
      return (
        db
          .prepare('SELECT id, title, simple, sort FROM partner ORDER BY sort LIMIT ? OFFSET ?')
          .all(PAGE.partners, (n - 1) * PAGE.partners) as {
          id: number;
          title: string;
          simple: string;
          sort: number;
        }[]
      ).map((p) => ({
        paperId: p.id,
        paperTitle: p.title,
        paperSimple: p.simple,
        paperSort: p.sort,
        paperCover: `attachment!viewPaperImg.action?paperid=${p.id}`,
      }));
    },
  },
};
