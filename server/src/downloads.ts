// App downloads under /download/: no package is published yet, so each known address answers
// a page that says so, in place of an error.
import type { FastifyPluginCallback } from 'fastify';
import { PUBLICATION } from '../../src/contract/publication';
import { escapeHtml } from './html';
import { SITE_PAGES } from '../../src/contract/site';

const FILE = /^([A-Za-z0-9_-]{1,64})_Android\.apk$/;

/** The publication's own client, whose address the QR code screen shows. */
export const OWN_APP = { code: PUBLICATION.appCode, title: PUBLICATION.title } as const;

function page(heading: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading)}</title>
<style>
body{margin:0;font-family:system-ui,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#1f1f1f}
header{background:#c62f2f;color:#fff;padding:14px 16px;font-size:18px;font-weight:600;text-align:center}
main{margin:32px 20px;padding:24px 20px;background:#fff;border-radius:12px;text-align:center;line-height:1.7}
h1{font-size:20px;margin:0 0 8px}
p{margin:0;color:#595959}
</style>
</head>
<body>
<header>应用下载</header>
<main><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(body)}</p></main>
</body>
</html>
`;
}

export const downloads: FastifyPluginCallback = (app, _options, done) => {
  const byCode = app.db.prepare<[string, string], { title: string }>(
    `SELECT title FROM partner WHERE simple = ?
     UNION ALL SELECT name FROM recommend_app WHERE code = ? LIMIT 1`,
  );
  /** The title behind a download code: ours, a partner publication's or a recommended app's. */
  const titleOf = (code: string) =>
    code === OWN_APP.code ? OWN_APP.title : byCode.get(code, code)?.title;

  app.get<{ Params: { file: string } }>(`${SITE_PAGES.downloads}:file`, (req, reply) => {
    void reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    const code = FILE.exec(req.params.file)?.[1];
    const title = code === undefined ? undefined : titleOf(code);
    if (title === undefined) {
      return reply.code(404).send(page('没有找到这个下载', '请确认下载地址是否正确。'));
    }
    return page(
      `${title} 安卓版尚未发布`,
      `《${title}》的安卓客户端正在准备中，发布后即可在这里下载，敬请期待。`,
    );
  });
  done();
};
