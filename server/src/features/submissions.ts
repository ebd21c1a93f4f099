// News tips (`addBaoLiao` of `Interactions`) and feedback (`addFeedBack` of `Customer`):
// each accepted submission is committed before the reply says `data` true; a refused or
// unwritten one answers false, never a bare null the client would read as success.
import type { Database } from 'better-sqlite3';
import type { MethodName, ParamName } from '../../../src/contract/protocol';
import { whole, type Feature, type MethodQuery } from '../feature';

/** Longest texts taken, in UTF-16 units; the tip text's 400 matches the client's own check. */
export const LIMIT = {
  username: 50,
  usertel: 32,
  bltitle: 100,
  blcontext: 400,
  // several thousand Chinese characters still fit the 96 KiB request line once encoded
  contents: 8000,
} as const;

/** A present, non-empty text of at most `max` units; nothing is trimmed. */
function field<M extends MethodName>(
  q: MethodQuery<M>,
  name: ParamName<M>,
  max: number,
): string | null {
  const v = q(name);
  return v !== undefined && v.length > 0 && v.length <= max ? v : null;
}

export const submissions: Feature = {
  name: 'submissions',
  // a write that fails (a full disk, a broken database) is a refusal, never a success
  failure: false,
  methods({ write }) {
    // the account check and the insert are one statement, so one write settles both
    const addTip = `INSERT INTO tip (paper_id, username, usertel, title, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`;
    const addFeedback = `INSERT INTO feedback (paper_id, account_id, contents, created_at)
       SELECT ?, id, ?, ? FROM account WHERE customer_id = ?`;
    return {
      'Interactions.addBaoLiao': async (q) => {
        const paperId = whole(q('paperId'));
        const username = field(q, 'username', LIMIT.username);
        const usertel = field(q, 'usertel', LIMIT.usertel);
        const title = field(q, 'bltitle', LIMIT.bltitle);
        const content = field(q, 'blcontext', LIMIT.blcontext);
        if (paperId === null || !username || !usertel || !title || !content) return false;
        if (!/^[0-9]+$/.test(usertel)) return false;
        const now = new Date().toISOString();
        return (await write.run(addTip, [paperId, username, usertel, title, content, now])) === 1;
      },
      'Customer.addFeedBack': async (q) => {
        const paperId = whole(q('paperid'));
        // the customer id is the only proof of the sender: it must name an account
        const customerId = field(q, 'customerid', 128);
        const contents = field(q, 'contents', LIMIT.contents);
        if (paperId === null || !customerId || !contents) return false;
        const now = new Date().toISOString();
        return (await write.run(addFeedback, [paperId, contents, now, customerId])) === 1;
      },
    };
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
