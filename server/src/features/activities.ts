// Official activities (官方活动): `getOfficialActive` of `Interactions` lists them twenty a
// page with their plain texts; `getOfficialActiveDetail` gives one with its markup.
import { seedActivities } from '../../seed/activities';
import { page, whole, type Feature } from '../feature';
import { PAPER_ID } from './paper';

export const ACTIVITIES_PAGE = 20;

const schema = `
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
`;

export const activities: Feature = {
  name: 'activities',
  schema,
  seed(db) {
    const add = db.prepare(
      `INSERT INTO activity (id, paper_id, title, summary, heading, body, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    seedActivities().forEach((a, i) => {
      add.run(a.id, PAPER_ID, a.title, a.summary, a.heading, a.body, i);
    });
  },
  methods: {
    'Interactions.getOfficialActive': (q, { db }) => {
      const paperId = whole(q('paperId'));
      const n = page(q('pagernum'));
      if (paperId === null || n === null) return [];
      return (
        db
          .prepare(
            'SELECT id, title, summary FROM activity WHERE paper_id = ? ORDER BY sort LIMIT ? OFFSET ?',
          )
          .all(paperId, ACTIVITIES_PAGE, (n - 1) * ACTIVITIES_PAGE) as {
          id: number;
          title: string;
          summary: string;
        }[]
      ).map((a) => ({ interId: a.id, interTitle: a.title, interContext: a.summary }));
    },
    'Interactions.getOfficialActiveDetail': (q, { db }) => {
      const id = whole(q('interId'));
      if (id === null) return null;
      const a = db.prepare('SELECT heading, body FROM activity WHERE id = ?').get(id) as
        { heading: string; body: string } | undefined;
      return a ? { interTitle: a.heading, interContext: a.body } : null;
    },
  },
};
