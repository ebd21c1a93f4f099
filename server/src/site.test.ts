/*
 * Requests the article and column pages through Fastify's inject, with no network port, and checks
 * status, headers, escaped markup and share-card tags; a second group calls siteMarkup and
 * siteText directly. The page tests share one service over an in-memory database and rewrite some
 * of its news rows, so a change made in one test is still there in the next. The site and the
 * pictures get different origins, which lets the expectations tell which of the two an address was
 * built from.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { siteMarkup, siteText } from './sitemarkup';
import { testService } from './testing';

const SITE = 'https://www.example.org';
const PICTURES = 'https://content.example.org:8088';
const s = testService({ siteOrigin: SITE, serviceOrigin: PICTURES });
afterAll(() => s.close());

const get = (url: string) => s.app.inject({ method: 'GET', url });
const article = (proId: string, newsId: string) =>
  `/frontpage/paper/news!home.action?proId=${proId}&news.newsId=${newsId}`;
const column = (query: string) => `/frontpage/paper/programa!queryNews.action?${query}`;

/** The page's share card: each `og:` property with its content. */
const card = (html: string): Record<string, string | undefined> => {
  // Values stay as they stand in the HTML, entities not decoded, which is why the expected og:url
  // holds escaped ampersands. The pattern ends a value at the first double quote, so it relies on
  // quotes inside a value being escaped.
  const found: Record<string, string | undefined> = {};
  for (const m of html.matchAll(/<meta property="(og:[a-z_]+)" content="([^"]*)">/g)) {
    found[m[1] ?? ''] = m[2];
  }
  return found;
};

/**
 * Takes the place of the page's own address check: only paths under /Malvek/ get an address, so a
 * picture from elsewhere must vanish from the output.
 */
const picture = (src: string) => (src.startsWith('/Malvek/') ? `${PICTURES}${src}` : null);

describe('site pages of shared addresses', () => {
  it('shows an article with its pictures and bold lead, escaped, and the way to the app', async () => {
    s.db
      .prepare('UPDATE news SET title = ?, content = ? WHERE id = 10236')
      .run(
        '<script>x()</script>标题',
        '<p>一<strong>二</strong> &amp; &lt;b&gt;</p><p><img src=x onerror=y()></p>' +
          '<p><img src="/Malvek/attachment!viewNewsImg.action?newsid=7" alt="山&quot;中"></p><p>三</p>',
      );
    const res = await get(article('359', '10236'));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.headers['content-security-policy']).toContain(`img-src 'self' ${PICTURES}`);
    expect(res.body).toContain('<h1>&lt;script&gt;x()&lt;/script&gt;标题</h1>');
    // The unquoted src=x is a relative address, so it is taken on the picture origin and kept as
    // /x with an empty alt; its onerror is dropped because only src and alt are written out.
    expect(res.body).toContain(
      `<p>一<strong>二</strong> &amp; &lt;b&gt;</p><p><img src="${PICTURES}/x" alt=""></p><p><img src="${PICTURES}/Malvek/attachment!viewNewsImg.action?newsid=7" alt="山&quot;中"></p><p>三</p>`,
    );
    expect(res.body).not.toMatch(/<script|onerror/);
    expect(res.body).toContain('<a href="/download/shxz_Android.apk">');
  });

  it('carries the card a chat app shows: title, excerpt, cover or the publication picture, address, site', async () => {
    const covered = s.db
      .prepare('SELECT id, programa_id AS proId FROM news WHERE cover = 1 LIMIT 1')
      .get() as {
      id: number;
      proId: number;
    };
    // The excerpt is cut at 100 characters: 导语 takes 2, the non-breaking space becomes 1 plain
    // space, and 97 of the 120 山 fit. The script adds nothing.
    s.db
      .prepare('UPDATE news SET content = ? WHERE id = ?')
      .run(`<p><strong>导语</strong>&nbsp;${'山'.repeat(120)}</p><script>z()</script>`, covered.id);
    const withCover = card((await get(article(String(covered.proId), String(covered.id)))).body);
    expect(withCover).toEqual({
      'og:title': s.db.prepare('SELECT title FROM news WHERE id = ?').pluck().get(covered.id),
      'og:description': `导语 ${'山'.repeat(97)}`,
      'og:image': `${PICTURES}/Malvek/attachment!viewNewsImg.action?newsid=${String(covered.id)}`,
      'og:url': `${SITE}/frontpage/paper/news!home.action?proId=${String(covered.proId)}&amp;news.newsId=${String(covered.id)}`,
      'og:site_name': '山海新知',
      'og:type': 'article',
    });
    const bare = s.db
      .prepare('SELECT id, programa_id AS proId FROM news WHERE cover = 0 LIMIT 1')
      .get() as {
      id: number;
      proId: number;
    };
    expect(card((await get(article(String(bare.proId), String(bare.id)))).body)['og:image']).toBe(
      `${PICTURES}/Malvek/attachment!viewPaperImg.action?paperid=1486`,
    );
  });

  it('lists a column of an issue with links to its articles, and its card', async () => {
    const res = await get(column('paperNo=1&proId=359&magazineId=2014'));
    expect(res.statusCode).toBe(200);
    const links = [...res.body.matchAll(/<li><a href="([^"]+)">/g)].map((m) => m[1]);
    const ids = s.db.prepare('SELECT id FROM news WHERE programa_id = 359 ORDER BY sort').all() as {
      id: number;
    }[];
    // Replacing the first ampersand is enough, since an article path has only one.
    expect(links).toEqual(ids.map((r) => article('359', String(r.id)).replace('&', '&amp;')));
    expect(res.body).toContain('山海图志：一年四季的远行与归来');
    expect(card(res.body)).toMatchObject({
      'og:title': '山海图志：一年四季的远行与归来',
      'og:url': `${SITE}/frontpage/paper/programa!queryNews.action?paperNo=1&amp;proId=359&amp;magazineId=2014`,
      'og:image': `${PICTURES}/Malvek/attachment!viewPaperImg.action?paperid=1486`,
      'og:site_name': '山海新知',
    });
  });

  // In order: an unknown article, an article asked for under another column, an article id that is
  // not a number once decoded, a column asked for under another issue, a column id that is not a
  // number, and no column id.
  it.each([
    [article('359', '99999')],
    [article('358', '10236')],
    [article('359', '1%20OR%201')],
    [column('paperNo=1&proId=359&magazineId=2013')],
    [column('paperNo=1&proId=abc&magazineId=2014')],
    [column('paperNo=1')],
  ])('answers %s with a not-found page', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('不存在或已下线');
  });
});

describe('article markup on the site', () => {
  // Each row is the markup, the page's version and the plain text. In the fourth, div becomes p,
  // the parser closes the open em, and the text has a space only where the block ended.
  it.each([
    ['<p>甲</p><p>乙<br>丙</p>', '<p>甲</p><p>乙<br>丙</p>', '甲 乙 丙'],
    ['<p>&#x5c71;&#28023; &nbsp;&bogus;</p>', '<p>山海 \u00a0&amp;bogus;</p>', '山海 &bogus;'],
    ['<p><a href="javascript:x()">链</a>接</p><p> </p>', '<p>链接</p><p> </p>', '链接'],
    ['<div>甲<b>乙</b></div><em>丙', '<p>甲<b>乙</b></p><em>丙</em>', '甲乙 丙'],
    ['<p>甲<style>p{}</style><script>x</script><iframe>y</iframe></p>', '<p>甲</p>', '甲'],
    [
      '<img src="/Malvek/a.png" alt="图" onload="x()"><img src="http://evil/b.png">',
      '<img src="https://content.example.org:8088/Malvek/a.png" alt="图">',
      '',
    ],
    ['<p title="a>b" class=c>无标签', '<p>无标签</p>', '无标签'],
  ])('shows %s as %s, its text %s', (markup, shown, text) => {
    expect(siteMarkup(markup, picture)).toBe(shown);
    expect(siteText(markup)).toBe(text);
  });
});
