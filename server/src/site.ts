// The publication's web-site pages that shared addresses lead to: one article, one column.
// Rendered here as plain readable pages; every text from the database is escaped.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { whole } from './feature';
import { PAPER_ID } from './features/paper';

const SITE_NAME = '山海新知';

type QueryObject = Record<string, string | string[] | undefined>;
const first = (query: QueryObject, name: string) => {
  const v = query[name];
  return Array.isArray(v) ? v[0] : v;
};

export const escapeHtml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c] ?? c,
  );

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

/** The paragraphs of an article body as plain texts: tags dropped, entities read. */
export function plainParagraphs(markup: string): string[] {
  return markup
    .split(/<\/p\s*>|<br\s*\/?>|<\/div\s*>/i)
    .map((part) =>
      part
        .replace(/<[^>]*>?/g, '')
        .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
          if (name.startsWith('#')) {
            const code =
              name[1] === 'x' || name[1] === 'X'
                ? parseInt(name.slice(2), 16)
                : parseInt(name.slice(1), 10);
            return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
          }
          return ENTITIES[name.toLowerCase()] ?? whole;
        })
        .trim(),
    )
    .filter((text) => text !== '');
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:17px/1.8 system-ui,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;background:#f6f4f0}
header{background:#c62f2f;color:#fff;padding:14px 20px;font-weight:600;letter-spacing:.05em}
main{max-width:720px;margin:0 auto;padding:8px 20px 48px}
h1{font-size:1.5em;line-height:1.4;text-align:center;margin:1em 0 .4em}
.by,.meta{text-align:center;color:#888;font-size:.85em;margin:0 0 1.4em}
p{text-indent:2em;margin:.9em 0}
ol{padding-left:1.4em}li{margin:.6em 0}a{color:#1d5fa8;text-decoration:none}
.none{text-align:center;color:#888;margin:3em 0}
</style></head>
<body><header>${escapeHtml(SITE_NAME)}</header><main>${body}</main></body></html>`;
}

const notFound = (what: string) =>
  page(`${what} · ${SITE_NAME}`, `<p class="none">${escapeHtml(`${what}不存在或已下线`)}</p>`);

export function articleHref(proId: number, newsId: number): string {
  return `/frontpage/paper/news!home.action?proId=${encodeURIComponent(proId)}&news.newsId=${encodeURIComponent(newsId)}`;
}

export function registerSite(app: FastifyInstance, db: Database): void {
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // the page runs no script and loads nothing but its own pictures
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
      )
      .send(html);

  app.get<{ Querystring: QueryObject }>('/frontpage/paper/news!home.action', (req, reply) => {
    const newsId = whole(first(req.query, 'news.newsId'));
    const proId = whole(first(req.query, 'proId'));
    const row =
      newsId === null
        ? undefined
        : (db
            .prepare(
              `SELECT n.title, n.reporter, n.content, n.programa_id AS proId, p.title AS column
               FROM news n JOIN programa p ON p.id = n.programa_id
               JOIN magazine m ON m.id = p.magazine_id
               WHERE n.id = ? AND m.paper_id = ?`,
            )
            .get(newsId, PAPER_ID) as
            | { title: string; reporter: string; content: string; proId: number; column: string }
            | undefined);
    // a column id that does not hold the article names another page
    if (!row || (proId !== null && proId !== row.proId)) return send(reply, 404, notFound('文章'));
    const paragraphs = plainParagraphs(row.content)
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join('');
    return send(
      reply,
      200,
      page(
        `${row.title} · ${SITE_NAME}`,
        `<h1>${escapeHtml(row.title)}</h1><p class="by">${escapeHtml(
          [row.column, row.reporter].filter(Boolean).join(' · '),
        )}</p>${paragraphs}`,
      ),
    );
  });

  app.get<{ Querystring: QueryObject }>(
    '/frontpage/paper/programa!queryNews.action',
    (req, reply) => {
      const proId = whole(first(req.query, 'proId'));
      const magazineId = whole(first(req.query, 'magazineId'));
      const column =
        proId === null
          ? undefined
          : (db
              .prepare(
                `SELECT p.title, p.magazine_id AS magazineId, m.title AS issue
               FROM programa p JOIN magazine m ON m.id = p.magazine_id
               WHERE p.id = ? AND m.paper_id = ?`,
              )
              .get(proId, PAPER_ID) as
              { title: string; magazineId: number; issue: string } | undefined);
      if (!column || proId === null || (magazineId !== null && magazineId !== column.magazineId)) {
        return send(reply, 404, notFound('栏目'));
      }
      const articles = db
        .prepare('SELECT id, title, reporter FROM news WHERE programa_id = ? ORDER BY sort')
        .all(proId) as { id: number; title: string; reporter: string }[];
      const items = articles
        .map(
          (a) =>
            `<li><a href="${escapeHtml(articleHref(proId, a.id))}">${escapeHtml(a.title)}</a>${
              a.reporter ? ` <span class="meta">${escapeHtml(a.reporter)}</span>` : ''
            }</li>`,
        )
        .join('');
      return send(
        reply,
        200,
        page(
          `${column.title} · ${SITE_NAME}`,
          `<h1>${escapeHtml(column.title)}</h1><p class="meta">${escapeHtml(
            `${SITE_NAME} ${column.issue}`,
          )}</p>${items ? `<ol>${items}</ol>` : '<p class="none">本栏目暂无文章</p>'}`,
        ),
      );
    },
  );
}
