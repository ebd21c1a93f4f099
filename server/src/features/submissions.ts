// News tips (`addBaoLiao` of `Interactions`) and feedback (`addFeedBack` of `Customer`):
// each accepted submission is committed before the reply says `data` true; a refused or
// unwritten one answers false, never a bare null the client would read as success.
import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import type { MethodName, ParamName } from '../../../src/contract/protocol';
import { whole, type Feature, type MethodQuery } from '../feature';
import { createRateLimit, realClock, REFUSED_PAUSE, SUBMISSIONS, type Clock } from '../limits';
import type { SqlValue } from '../writer';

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

export type SubmissionsOptions = Clock;

/**
 * A few tips a minute from one address, a few feedbacks from one address and from one
 * customer: beyond, false after the pause of a refused login. None is taken that would make
 * the database pass its bound.
 */
export function createSubmissionsFeature(options: SubmissionsOptions = {}): Feature {
  const { now = realClock.now, sleep = realClock.sleep } = options;
  return {
    name: 'submissions',
    // a write that fails (a full disk, a broken database) is a refusal, never a success
    failure: false,
    methods({ db, write, dbMaxBytes, log }) {
      // per app, like the counts of logins
      const rate = createRateLimit(SUBMISSIONS, now);
      const room = roomFor(db, dbMaxBytes, log);
      // the account check and the insert are one statement, so one write settles both
      const addTip = `INSERT INTO tip (paper_id, username, usertel, title, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`;
      const addFeedback = `INSERT INTO feedback (paper_id, account_id, contents, created_at)
         SELECT ?, id, ?, ? FROM account WHERE customer_id = ?`;
      const isCustomer = db
        .prepare<[string], number>('SELECT 1 FROM account WHERE customer_id = ?')
        .pluck();

      /** Writes one submission of `texts` when the limits let it, else answers false. */
      const submit = async (
        keys: string[],
        texts: string[],
        sql: string,
        params: SqlValue[],
        undo: string,
        signal: AbortSignal,
      ) => {
        const bytes = texts.reduce((n, t) => n + Buffer.byteLength(t), ROW_BYTES);
        const taken = room.take(bytes);
        if (!taken) return false;
        try {
          if (!rate.take(...keys)) {
            await sleep(REFUSED_PAUSE);
            return false;
          }
          return (await write.run(sql, params, { signal, undo })) === 1;
        } finally {
          room.give(bytes);
        }
      };

      return {
        'Interactions.addBaoLiao': async (q, { address, signal }) => {
          const paperId = whole(q('paperId'));
          const username = field(q, 'username', LIMIT.username);
          const usertel = field(q, 'usertel', LIMIT.usertel);
          const title = field(q, 'bltitle', LIMIT.bltitle);
          const content = field(q, 'blcontext', LIMIT.blcontext);
          if (paperId === null || !username || !usertel || !title || !content) return false;
          if (!/^[0-9]+$/.test(usertel)) return false;
          const at = new Date(now()).toISOString();
          return submit(
            [`tip ${address}`],
            [username, usertel, title, content],
            addTip,
            [paperId, username, usertel, title, content, at],
            'DELETE FROM tip WHERE id = ?',
            signal,
          );
        },
        'Customer.addFeedBack': async (q, { address, signal }) => {
          const paperId = whole(q('paperid'));
          // the customer id is the only proof of the sender: it must name an account
          const customerId = field(q, 'customerid', 128);
          const contents = field(q, 'contents', LIMIT.contents);
          if (paperId === null || !customerId || !contents) return false;
          if (isCustomer.get(customerId) === undefined) return false;
          const at = new Date(now()).toISOString();
          return submit(
            [`feedback ${address}`, `customer ${customerId}`],
            [contents],
            addFeedback,
            [paperId, contents, at, customerId],
            'DELETE FROM feedback WHERE id = ?',
            signal,
          );
        },
      };
    },
  };
}

export const submissions = createSubmissionsFeature();

/** What a row costs beyond its texts: ids, dates, the index entries. */
const ROW_BYTES = 200;

/**
 * The database's bound: what it holds (its pages less the free ones) and what the
 * submissions on their way will add must stay within `maxBytes`. The first refusal says so in
 * one log line; once there is room again (rows removed, the bound raised) the next one does.
 */
function roomFor(db: Database, maxBytes: number, log: FastifyBaseLogger) {
  const used = db
    .prepare<[], number>(
      `SELECT (page_count - freelist_count) * page_size
       FROM pragma_page_count(), pragma_freelist_count(), pragma_page_size()`,
    )
    .pluck();
  let coming = 0;
  let full = false;
  return {
    /** True, and `bytes` counted as coming, when they fit. */
    take(bytes: number): boolean {
      const fits = (used.get() ?? 0) + coming + bytes <= maxBytes;
      if (!fits && !full) {
        log.warn(
          `The content database has reached its bound of ${Math.round(maxBytes / 1024 / 1024)} MiB ` +
            '(DB_MAX_MB): news tips and feedback are refused until rows are removed or the ' +
            'bound is raised.',
        );
      }
      full = !fits;
      if (fits) coming += bytes;
      return fits;
    },
    give(bytes: number): void {
      coming -= bytes;
    },
  };
}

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
