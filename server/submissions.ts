// Prints the stored news tips and feedback, newest first, for the publication's editors.
// Reads the database named by DB_PATH, like the service, and never changes it.
import { existsSync } from 'node:fs';
import Database from 'better-sqlite3';
import { readSubmissions } from './src/features/submissions';
import { visible } from './src/listing';
import { readSettings } from './src/settings';

/**
 * Reads the tips and feedback over a read-only connection, closes it, and only then builds and
 * prints them as one text.
 */
const { dbPath } = readSettings();
if (!existsSync(dbPath)) {
  console.error(`No content database at ${dbPath} (set DB_PATH, or start the service once).`);
  process.exit(1);
}

const db = new Database(dbPath, { readonly: true, fileMustExist: true });
let listed: ReturnType<typeof readSubmissions>;
try {
  listed = readSubmissions(db);
} catch (err) {
  console.error(
    `${dbPath} holds no submissions: ${err instanceof Error ? err.message : String(err)}`,
  );
  // `process.exit` never returns, so `listed` counts as assigned after the block.
  process.exit(1);
} finally {
  db.close();
}
const { tips, feedback } = listed;

/**
 * Gathered first and printed in one call; the empty strings become blank lines between entries.
 */
const out: string[] = [];
out.push(`新闻爆料 (${tips.length})`);
for (const t of tips) {
  out.push(
    '',
    `#${t.id}  ${visible(t.createdAt)}`,
    `姓名：${visible(t.username)}  电话：${visible(t.usertel)}`,
    `主题：${visible(t.title)}`,
    `内容：${visible(t.content)}`,
  );
}
out.push('', `意见反馈 (${feedback.length})`);
for (const f of feedback) {
  // A null account still gets its line, with a fixed mark in place of the user.
  const account = f.account === null ? '(已删除)' : visible(f.account);
  out.push('', `#${f.id}  ${visible(f.createdAt)}  用户：${account}`, visible(f.contents));
}
console.log(out.join('\n'));
