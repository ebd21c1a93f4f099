// The publication's web-site pages that shared addresses lead to: one article, one column.
// Rendered here as plain readable pages; every text from the database is escaped.
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { PUBLICATION } from '../../src/contract/publication';
import { readQuery, whole, type QueryObject } from './feature';
import { PAPER_ID } from './features/paper';
import { escapeHtml } from './html';
import { articlePagePath, SITE_PAGES } from '../../src/contract/site';

const SITE_NAME = PUBLICATION.title;

const ENTITIES = new Map([
  ['amp', '&'],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['apos', "'"],
  ['nbsp', '\u00a0'],
]);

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
          return ENTITIES.get(name.toLowerCase()) ?? whole;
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

export const sitePages: FastifyPluginCallback = (app, _options, done) => {
  const articleOf = app.db.prepare<
    [number, number],
    { title: string; reporter: string; content: string; proId: number; column: string }
  >(
    `SELECT n.title, n.reporter, n.content, n.programa_id AS proId, p.title AS column
     FROM news n JOIN programa p ON p.id = n.programa_id
     JOIN magazine m ON m.id = p.magazine_id
     WHERE n.id = ? AND m.paper_id = ?`,
  );
  const columnOf = app.db.prepare<
    [number, number],
    { title: string; magazineId: number; issue: string }
  >(
    `SELECT p.title, p.magazine_id AS magazineId, m.title AS issue
     FROM programa p JOIN magazine m ON m.id = p.magazine_id
     WHERE p.id = ? AND m.paper_id = ?`,
  );
  const articlesOf = app.db.prepare<[number], { id: number; title: string; reporter: string }>(
    'SELECT id, title, reporter FROM news WHERE programa_id = ? ORDER BY sort',
  );

  app.get<{ Querystring: QueryObject }>(SITE_PAGES.article, (req, reply) => {
    const q = readQuery(req.query);
    const newsId = whole(q('news.newsId'));
    const proId = whole(q('proId'));
    const row = newsId === null ? undefined : articleOf.get(newsId, PAPER_ID);
    // a column id that does not hold the article names another page
    if (!row || (proId !== null && proId !== row.proId)) return send(reply, 404, notFound('文章'));
    const paragraphs = plainParagraphs(row.content)
      .map((p) => `<p>${escapeHtml(p)}</p>`)
      .join('');
    const byline = [row.column, row.reporter].filter(Boolean).join(' · ');
    return send(
      reply,
      200,
      page(
        `${row.title} · ${SITE_NAME}`,
        `<h1>${escapeHtml(row.title)}</h1><p class="by">${escapeHtml(byline)}</p>${paragraphs}`,
      ),
    );
  });

  app.get<{ Querystring: QueryObject }>(SITE_PAGES.column, (req, reply) => {
    const q = readQuery(req.query);
    const proId = whole(q('proId'));
    const magazineId = whole(q('magazineId'));
    const column = proId === null ? undefined : columnOf.get(proId, PAPER_ID);
    if (!column || proId === null || (magazineId !== null && magazineId !== column.magazineId)) {
      return send(reply, 404, notFound('栏目'));
    }
    const items = articlesOf
      .all(proId)
      .map(
        (a) =>
          `<li><a href="${escapeHtml(articlePagePath(proId, a.id))}">${escapeHtml(a.title)}</a>${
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
  });
  done();
};
