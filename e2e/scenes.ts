// Every screen set up to show real content: the local store it needs and what to wait for.
// Shared by the accessibility tests and the screenshot script.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { ARTICLE_LOCATOR, COLUMN_LOCATOR, COLUMN_PICK } from '../src/contract/records';
import { DEMO } from './service';

// an issue, a column and an article of the seed content
const SEEN = { magazineId: 2014, proId: 359, newsId: 10236 } as const;
export const ARTICLE = ARTICLE_LOCATOR.encode({ ...SEEN, proTitle: '山海图志' });
export const COLUMN = COLUMN_LOCATOR.encode({
  ...SEEN,
  proTitle: '山海图志：一年四季的远行与归来',
});

/** Ids that only the database knows: the demo reader's customer id, an extra, an activity. */
export interface SeedIds {
  customerId: string;
  nickId: string;
  activityId: string;
}

export function seedIds(dbPath: string): SeedIds {
  const db = new Database(dbPath, { readonly: true });
  try {
    const one = (sql: string, ...args: unknown[]) => {
      const row = db
        .prepare(sql)
        .pluck()
        .get(...args) as string | number | undefined;
      if (row === undefined) throw new Error(`no row for ${sql}`);
      return String(row);
    };
    return {
      customerId: one('SELECT customer_id FROM account WHERE name = ?', DEMO.name),
      nickId: one('SELECT id FROM nick ORDER BY id LIMIT 1'),
      activityId: one('SELECT id FROM activity ORDER BY id LIMIT 1'),
    };
  } finally {
    db.close();
  }
}

/** An article of the seed with a cover, a picture in its text and a bold lead: its locator and id. */
export function pictureArticle(dbPath: string): { datail: string; newsId: number } {
  const db = new Database(dbPath, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT n.id, n.programa_id AS proId, p.title, p.magazine_id AS magazineId FROM news n
         JOIN programa p ON p.id = n.programa_id
         WHERE n.cover = 1 AND n.content LIKE '%<img%' AND n.content LIKE '%<strong>%'
         ORDER BY n.id LIMIT 1`,
      )
      .get() as { id: number; proId: number; title: string; magazineId: number } | undefined;
    if (!row) throw new Error('no article with a picture in the seed');
    const datail = ARTICLE_LOCATOR.encode({
      magazineId: row.magazineId,
      proId: row.proId,
      proTitle: row.title,
      newsId: row.id,
    });
    return { datail, newsId: row.id };
  } finally {
    db.close();
  }
}

export interface Scene {
  id: string;
  storage: Record<string, string>;
  /** Shown once the screen's content has arrived. */
  ready: string;
}

export function scenes(ids: SeedIds): Scene[] {
  const loggedIn = { customerId: ids.customerId };
  const issue = { magazineId: String(SEEN.magazineId) };
  return [
    { id: 'index', storage: {}, ready: '.article-row' },
    { id: 'lanmu', storage: issue, ready: '.list-row' },
    {
      id: 'shownew',
      storage: {
        ...issue,
        shownews: COLUMN_PICK.encode({ proId: SEEN.proId, proTitle: '山海图志：一年四季的...' }),
      },
      ready: '.list-row',
    },
    { id: 'guowan', storage: {}, ready: '.guowan-row' },
    { id: 'news_detail', storage: { datail: ARTICLE }, ready: '.article-body p' },
    { id: 'news_push', storage: { datail: ARTICLE }, ready: '.article-body p' },
    { id: 'guowannews', storage: { context: COLUMN }, ready: '.pager-page .article-body p' },
    { id: 'haowai', storage: {}, ready: '.paged-row' },
    { id: 'haowai_detail', storage: { nickIds: ids.nickId }, ready: '#haowai-details *' },
    { id: 'hudong', storage: loggedIn, ready: '.paged-row' },
    { id: 'hudong_detail', storage: { showNick: ids.activityId }, ready: '#haowai-details *' },
    { id: 'baoliao', storage: loggedIn, ready: '#btn_sub' },
    { id: 'feedback', storage: loggedIn, ready: '#btn_sub' },
    { id: 'login', storage: {}, ready: '#username' },
    { id: 'gengduo', storage: loggedIn, ready: '#login' },
    { id: 'erweima', storage: {}, ready: '[data-screen="erweima"] img' },
    { id: 'help', storage: {}, ready: '.info-text *' },
    { id: 'about', storage: {}, ready: '.info-text *' },
    { id: 'partners', storage: {}, ready: '.partner-cell' },
    { id: 'recommen', storage: {}, ready: '.app-row' },
  ];
}

/** Waits for the scene's content and for its pictures. */
export async function settle(page: Page, scene: Scene): Promise<void> {
  await page.locator(`[data-screen="${scene.id}"]`).waitFor();
  await page.locator(scene.ready).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.evaluate(() =>
    Promise.all(
      [...document.images]
        .filter((i) => !i.complete && i.loading !== 'lazy')
        .map((i) => new Promise((r) => i.addEventListener('load', r, { once: true }))),
    ),
  );
}
