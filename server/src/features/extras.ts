// Extras (号外): `getNewsPapers` of `Customer` lists them newest first, twenty a page;
// `getNickDetail` of `Nick` gives one with its markup.
import { seedExtras } from '../../seed/extras';
import { page, whole, type Feature } from '../feature';
import { PAPER_ID } from './paper';

export const EXTRAS_PAGE = 20;

const schema = `
CREATE TABLE IF NOT EXISTS nick (
  id INTEGER PRIMARY KEY,
  paper_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  date TEXT NOT NULL,
  heading TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS nick_paper ON nick(paper_id, date);
`;

export const extras: Feature = {
  name: 'extras',
  schema,
  seed(db) {
    const add = db.prepare(
      'INSERT INTO nick (id, paper_id, title, date, heading, body) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (const e of seedExtras()) add.run(e.id, PAPER_ID, e.title, e.date, e.heading, e.body);
  },
  methods: {
    'Customer.getNewsPapers': (q, { db }) => {
      const paperId = whole(q('paperid'));
      const n = page(q('pagernum'));
      if (paperId === null || n === null) return [];
      return (
        db
          .prepare(
            'SELECT id, title, date FROM nick WHERE paper_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?',
          )
          .all(paperId, EXTRAS_PAGE, (n - 1) * EXTRAS_PAGE) as {
          id: number;
          title: string;
          date: string;
        }[]
      ).map((e) => ({ nicknameId: e.id, nicknameTitle: e.title, nicknameDate: e.date }));
    },
    'Nick.getNickDetail': (q, { db }) => {
      const id = whole(q('nickid'));
      const paperId = whole(q('paperid'));
      if (id === null || paperId === null) return null;
      const e = db
        .prepare('SELECT heading, body FROM nick WHERE id = ? AND paper_id = ?')
        .get(id, paperId) as { heading: string; body: string } | undefined;
      return e ? { nickTitle: e.heading, nickContext: e.body } : null;
    },
  },
};
