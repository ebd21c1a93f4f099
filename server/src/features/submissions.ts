// News tips (`addBaoLiao` of `Interactions`) and feedback (`addFeedBack` of `Customer`):
// each accepted submission is committed before the reply says `data` true; a refused or
// unwritten one answers false, never a bare null the client would read as success.
import type { Database } from 'better-sqlite3';
import { whole, type Feature, type Query } from '../feature';

/** Longest texts taken, in UTF-16 units; the tip text's 400 matches the client's own check. */
export const LIMIT = {
  username: 50,
  usertel: 32,
  bltitle: 100,
  blcontext: 400,
  // several thousand Chinese characters still fit the 96 KiB request line once encoded
  contents: 8000,
} as const;

const schema = `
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
`;

/** A present, non-empty text of at most `max` units; nothing is trimmed. */
function field(q: Query, name: string, max: number): string | null {
  const v = q(name);
  return v !== undefined && v.length > 0 && v.length <= max ? v : null;
}

/** Runs the write in a transaction; a failed write is a refusal, not a silent success. */
function committed(db: Database, write: () => void): boolean {
  try {
    db.transaction(write)();
    return true;
  } catch {
    return false;
  }
}

export const submissions: Feature = {
  name: 'submissions',
  schema,
  methods: {
    'Interactions.addBaoLiao': (q, { db }) => {
      const paperId = whole(q('paperId'));
      const username = field(q, 'username', LIMIT.username);
      const usertel = field(q, 'usertel', LIMIT.usertel);
      const title = field(q, 'bltitle', LIMIT.bltitle);
      const content = field(q, 'blcontext', LIMIT.blcontext);
      if (paperId === null || !username || !usertel || !title || !content) return false;
      if (!/^[0-9]+$/.test(usertel)) return false;
      return committed(db, () => {
        db.prepare(
          `INSERT INTO tip (paper_id, username, usertel, title, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(paperId, username, usertel, title, content, new Date().toISOString());
      });
    },
    'Customer.addFeedBack': (q, { db }) => {
      const paperId = whole(q('paperid'));
      const customerId = field(q, 'customerid', 128);
      const contents = field(q, 'contents', LIMIT.contents);
      if (paperId === null || !customerId || !contents) return false;
      return committed(db, () => {
        // the customer id is the only proof of the sender: it must name an account
        const account = db
          .prepare('SELECT id FROM account WHERE customer_id = ?')
          .get(customerId) as { id: number } | undefined;
        if (!account) throw new Error('no such account');
        db.prepare(
          'INSERT INTO feedback (paper_id, account_id, contents, created_at) VALUES (?, ?, ?, ?)',
        ).run(paperId, account.id, contents, new Date().toISOString());
      });
    },
  },
};

export interface StoredTip {
  id: number;
  username: string;
  usertel: string;
  title: string;
  content: string;
  createdAt: string;
}
export interface StoredFeedback {
  id: number;
  account: string | null;
  contents: string;
  createdAt: string;
}

/** Everything submitted, newest first, for the publication's editors. */
export function readSubmissions(db: Database): { tips: StoredTip[]; feedback: StoredFeedback[] } {
  const tips = db
    .prepare(
      `SELECT id, username, usertel, title, content, created_at AS createdAt
       FROM tip ORDER BY created_at DESC, id DESC`,
    )
    .all() as StoredTip[];
  const feedback = db
    .prepare(
      `SELECT f.id, a.name AS account, f.contents, f.created_at AS createdAt
       FROM feedback f LEFT JOIN account a ON a.id = f.account_id
       ORDER BY f.created_at DESC, f.id DESC`,
    )
    .all() as StoredFeedback[];
  return { tips, feedback };
}
