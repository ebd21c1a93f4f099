// The publication's web-site pages that shared addresses lead to: one article, one column.
// Rendered here as plain readable pages, every text from the database escaped, with the card a
// chat app shows for a shared address (`og:` tags) and the way to the app's download.
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { PUBLICATION } from '../../src/contract/publication';
import { OWN_APP } from './downloads';
import { readQuery, whole, type QueryObject } from './feature';
import { PAPER_ID } from './features/paper';
import { escapeHtml } from './html';
import { siteMarkup, siteText } from './sitemarkup';
import { PICTURE_PATH, picturePath } from '../../src/contract/pictures';
import { articlePagePath, columnPagePath, downloadPath, SITE_PAGES } from '../../src/contract/site';

const SITE_NAME = PUBLICATION.title;
/** A share card's excerpt, as the client's share texts cut it. */
const EXCERPT_LENGTH = 100;
const SITE_TEXT = {
  download: `下载${PUBLICATION.title}客户端，阅读每期全部内容`,
} as const;

export interface SiteOptions {
  /** The site's origin, in the addresses the cards name. */
  siteOrigin: string;
  /** Where the pictures come from: the service's origin. */
  pictureOrigin: string;
}

/** What a chat app's card of a page shows. */
interface Card {
  title: string;
  description: string;
  image: string;
  url: string;
  type: 'article' | 'website';
}

/**
 * Array.from splits by code point, so the cut never lands inside a surrogate pair as a plain
 * string slice could.
 */
const firstChars = (text: string, n: number) => Array.from(text).slice(0, n).join('');

/**
 * Callers pass raw values; they are escaped here because titles and excerpts come from the
 * database and land inside double-quoted attributes.
 */
function cardTags(card: Card): string {
  const tags: [string, string][] = [
    ['og:title', card.title],
    ['og:description', card.description],
    ['og:image', card.image],
    ['og:url', card.url],
    ['og:site_name', SITE_NAME],
    ['og:type', card.type],
  ];
  return [
    `<meta name="description" content="${escapeHtml(card.description)}">`,
    ...tags.map(([p, v]) => `<meta property="${p}" content="${escapeHtml(v)}">`),
  ].join('\n');
}

/**
 * Escapes the title and the card itself but inserts body as it is, so a caller must hand over
 * markup whose texts are already escaped. The inline style block works only under a policy that
 * allows inline styles.
 */
function page(title: string, body: string, card?: Card): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>${card ? `\n${cardTags(card)}` : ''}
<style>
body{margin:0;font:17px/1.8 system-ui,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#222;background:#f6f4f0}
header{background:#c62f2f;color:#fff;padding:14px 20px;font-weight:600;letter-spacing:.05em}
main{max-width:720px;margin:0 auto;padding:8px 20px 48px}
h1{font-size:1.5em;line-height:1.4;text-align:center;margin:1em 0 .4em}
.by,.meta{text-align:center;color:#888;font-size:.85em;margin:0 0 1.4em}
p{text-indent:2em;margin:.9em 0}
ol{padding-left:1.4em}li{margin:.6em 0}a{color:#1d5fa8;text-decoration:none}
.none{text-align:center;color:#888;margin:3em 0}
img{display:block;max-width:100%;height:auto;margin:1em auto;border-radius:4px}
.app{text-indent:0;text-align:center;margin:2.4em 0 0}
.app a{display:inline-block;padding:10px 22px;border-radius:22px;background:#c62f2f;color:#fff}
</style></head>
<body><header>${escapeHtml(SITE_NAME)}</header><main>${body}</main></body></html>`;
}

const notFound = (what: string) =>
  page(`${what} · ${SITE_NAME}`, `<p class="none">${escapeHtml(`${what}不存在或已下线`)}</p>`);

/** The way to the app's own download, under every page. */
const appLink = `<p class="app"><a href="${downloadPath(OWN_APP.code)}">${escapeHtml(SITE_TEXT.download)}</a></p>`;

/**
 * Both routes run the same way: read the ids from the query, look up the row, answer 404 if it is
 * missing or the ids disagree, otherwise build a card and a page for send. The statements are
 * prepared once while the plugin registers, so app.db and its tables must exist by then.
 */
export const sitePages: FastifyPluginCallback<SiteOptions> = (app, options, done) => {
  const { siteOrigin, pictureOrigin } = options;
  // Taking the origin normalises the two addresses, and the set folds them into one when service
  // and site are the same. It feeds both the address check and the img-src list, so a picture kept
  // in the markup is also one the policy lets the browser load.
  const pictureOrigins = new Set([new URL(pictureOrigin).origin, new URL(siteOrigin).origin]);
  /** An address of the publication's own pictures, relative ones taken on the service. */
  const pictureAddress = (src: string): string | null => {
    // A relative source such as x is resolved on pictureOrigin, while an absolute one keeps its
    // own host and must match the set. A data: address fails the protocol test, and one that does
    // not parse throws and gives null, which drops the picture.
    try {
      const url = new URL(src.trim(), pictureOrigin);
      return /^https?:$/.test(url.protocol) && pictureOrigins.has(url.origin) ? url.href : null;
    } catch {
      return null;
    }
  };
  const imageOf = (file: string) => new URL(`${PICTURE_PATH}${file}`, pictureOrigin).href;
  // The 'unsafe-inline' is there for the style block in page. Where the onSend hook of
  // registerSecurity runs, this policy is kept and gains frame-ancestors 'none', since it does not
  // name that directive.
  const policy = `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' ${[...pictureOrigins].join(' ')}`;
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      // the page runs no script and loads nothing but the publication's pictures
      .header('Content-Security-Policy', policy)
      .send(html);

  // The inner joins give no row for an article whose column or issue is gone, and the paper_id
  // test keeps out articles of any other publication.
  const articleOf = app.db.prepare<
    [number, number],
    {
      title: string;
      reporter: string;
      content: string;
      cover: number;
      proId: number;
      column: string;
    }
  >(
    `SELECT n.title, n.reporter, n.content, n.cover, n.programa_id AS proId, p.title AS column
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
    if (!row || newsId === null || (proId !== null && proId !== row.proId)) {
      return send(reply, 404, notFound('文章'));
    }
    const byline = [row.column, row.reporter].filter(Boolean).join(' · ');
    // The excerpt is cut from plain text, so no tag is counted or split. The url takes the column
    // id from the row, so it is complete even when the request left proId out.
    const card: Card = {
      title: row.title,
      description: firstChars(siteText(row.content), EXCERPT_LENGTH),
      image: row.cover
        ? imageOf(picturePath('newsCover', newsId))
        : imageOf(picturePath('paperCover', PAPER_ID)),
      url: new URL(articlePagePath(row.proId, newsId), siteOrigin).href,
      type: 'article',
    };
    return send(
      reply,
      200,
      page(
        `${row.title} · ${SITE_NAME}`,
        `<h1>${escapeHtml(row.title)}</h1><p class="by">${escapeHtml(byline)}</p>${siteMarkup(
          row.content,
          pictureAddress,
        )}${appLink}`,
        card,
      ),
    );
  });

  app.get<{ Querystring: QueryObject }>(SITE_PAGES.column, (req, reply) => {
    const q = readQuery(req.query);
    const proId = whole(q('proId'));
    const magazineId = whole(q('magazineId'));
    const column = proId === null ? undefined : columnOf.get(proId, PAPER_ID);
    // Unlike the article page, this one cannot do without proId; magazineId may be absent but must
    // fit the column when given.
    if (!column || proId === null || (magazineId !== null && magazineId !== column.magazineId)) {
      return send(reply, 404, notFound('栏目'));
    }
    const articles = articlesOf.all(proId);
    const items = articles
      .map(
        (a) =>
          `<li><a href="${escapeHtml(articlePagePath(proId, a.id))}">${escapeHtml(a.title)}</a>${
            a.reporter ? ` <span class="meta">${escapeHtml(a.reporter)}</span>` : ''
          }</li>`,
      )
      .join('');
    // The excerpt is the publication name, the issue and then the article titles, cut at 100
    // characters, so a long list loses its last titles.
    const card: Card = {
      title: column.title,
      description: firstChars(
        `${SITE_NAME} ${column.issue}：${articles.map((a) => a.title).join('、')}`,
        EXCERPT_LENGTH,
      ),
      image: imageOf(picturePath('paperCover', PAPER_ID)),
      url: new URL(columnPagePath(proId, column.magazineId), siteOrigin).href,
      type: 'website',
    };
    // A column with no articles still answers 200, with a short notice in place of the list.
    return send(
      reply,
      200,
      page(
        `${column.title} · ${SITE_NAME}`,
        `<h1>${escapeHtml(column.title)}</h1><p class="meta">${escapeHtml(
          `${SITE_NAME} ${column.issue}`,
        )}</p>${items ? `<ol>${items}</ol>` : '<p class="none">本栏目暂无文章</p>'}${appLink}`,
        card,
      ),
    );
  });
  // Tells Fastify that this callback-style plugin has finished registering; without it, startup
  // would wait until the plugin timeout.
  done();
};
