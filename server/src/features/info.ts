// The help and about texts (`getHelp`, `getAbout` of `Customer`) and the recommended apps
// (`getOther` of `Recommend`), whose download addresses point at this service.
import type { Database } from 'better-sqlite3';
import { ABOUT, HELP, seedApps } from '../../seed/info';
import { page, whole, type Feature } from '../feature';
import { PAPER_ID } from './paper';

export const APPS_PAGE = 25;

const schema = `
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

/**
 * Where this service is reached from outside; an app address kept as a path ("/download/…")
 * is answered in full on it, so a change of port needs no new seed.
 */
export function publicOrigin(env: NodeJS.ProcessEnv = process.env): string {
  return env.PUBLIC_ORIGIN ?? `http://localhost:${env.PORT ?? '8088'}`;
}

function infoText(db: Database, paperId: number | null, kind: 'help' | 'about') {
  if (paperId === null) return { helpContext: null };
  const row = db
    .prepare('SELECT body FROM info_text WHERE paper_id = ? AND kind = ?')
    .get(paperId, kind) as { body: string } | undefined;
  return { helpContext: row?.body ?? null };
}

export const info: Feature = {
  name: 'info',
  schema,
  seed(db) {
    const addText = db.prepare('INSERT INTO info_text (paper_id, kind, body) VALUES (?, ?, ?)');
    addText.run(PAPER_ID, 'help', HELP);
    addText.run(PAPER_ID, 'about', ABOUT);
    const addApp = db.prepare(
      'INSERT INTO recommend_app (id, name, url, code, sort) VALUES (?, ?, ?, ?, ?)',
    );
    for (const a of seedApps()) addApp.run(a.id, a.name, a.url, a.code, a.sort);
  },
  methods: {
    'Customer.getHelp': (q, { db }) => infoText(db, whole(q('paperId')), 'help'),
    'Customer.getAbout': (q, { db }) => infoText(db, whole(q('paperId')), 'about'),
    'Recommend.getOther': (q, { db }) => {
      const n = page(q('pagenum'));
      if (n === null) return null;
      const rows = db
        .prepare('SELECT id, name, url FROM recommend_app ORDER BY sort LIMIT ? OFFSET ?')
        .all(APPS_PAGE, (n - 1) * APPS_PAGE) as { id: number; name: string; url: string }[];
      const origin = publicOrigin();
      return rows.map((a) => ({
        appId: a.id,
        appName: a.name,
        appUrl: a.url.startsWith('/') ? origin + a.url : a.url,
      }));
    },
  },
};
