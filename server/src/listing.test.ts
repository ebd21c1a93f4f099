// `npm run submissions` over hostile texts: nothing a sender typed reaches the terminal as a
// control sequence.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';

/**
 * Each row holds a label, the text as sent and the text the listing must show. The doubled
 * backslashes in the third make visible characters: `\\x1B` is a backslash, an x and two digits,
 * not an escape. In the last row the line break survives, but four spaces follow it.
 */
const HOSTILE: [string, string, string][] = [
  ['an escape sequence that clears the screen', '\u001b[2J\u001b[31m红字', '\\x1B[2J\\x1B[31m红字'],
  ['a carriage return that overwrites the line', '真的\r假的', '真的\\r假的'],
  ['a right-to-left override', '\u202egnp.exe', '\\u{202E}gnp.exe'],
  ['a bell, a NUL and a C1 control', 'a\u0007b\u0000c\u009bd', 'a\\x07b\\x00c\\x9Bd'],
  ['a line separator', '一\u2028二', '一\\u{2028}二'],
  ['a line break that fakes an entry', '正文\n#999  2026-01-01', '正文\n    #999  2026-01-01'],
];

describe('the editors’ listing', () => {
  it('shows control and direction characters of submissions as visible escapes', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'shanhai-listing-')), 'content.db');
    const { db, writer } = openDatabase(path, { demoPassword: 'listing-password' });
    const customerId = randomBytes(16).toString('hex');
    // The name is inserted directly, so its escape character is stored as it is; `salt` and `hash`
    // stay NULL, which their columns allow.
    db.prepare('INSERT INTO account (name, customer_id) VALUES (?, ?)').run(
      '\u001b]0;x',
      customerId,
    );
    const account = (
      db.prepare('SELECT id FROM account WHERE customer_id = ?').get(customerId) as {
        id: number;
      }
    ).id;
    const tip = db.prepare(
      `INSERT INTO tip (paper_id, username, usertel, title, content, created_at)
       VALUES (1486, ?, '138', ?, ?, '2026-01-01T00:00:00Z')`,
    );
    const feedback = db.prepare(
      `INSERT INTO feedback (paper_id, account_id, contents, created_at)
       VALUES (1486, ?, ?, '2026-01-01T00:00:00Z')`,
    );
    for (const [, text] of HOSTILE) {
      tip.run(text, text, text);
      feedback.run(account, text);
    }
    void writer.close();
    // Closed before the child process opens the same file through DB_PATH.
    db.close();

    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/submissions.ts'], {
      env: { ...process.env, DB_PATH: path },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    // The line feed is the one C0 control the pattern below lets pass. A tab would fail it
    // although `visible` keeps tabs, so no text in HOSTILE may hold one.
    const out = run.stdout;
    // eslint-disable-next-line no-control-regex -- no control may reach the terminal
    expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2028]/);
    // `what` is the message of a failure, naming the row whose text is missing.
    for (const [what, , shown] of HOSTILE) expect(out, what).toContain(shown);
    expect(out).toContain('用户：\\x1B]0;x');
    // a forged entry line never starts a line of its own
    expect(out).not.toMatch(/^#999/m);
  });
});
