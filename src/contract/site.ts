// The publication's web site as the client links to it: the shared article and column pages
// and the app downloads. Every id percent-encoded, so that one holding "&", "#" or "/" stays
// inside its own value.

export const SITE_PAGES = {
  article: '/frontpage/paper/news!home.action',
  column: '/frontpage/paper/programa!queryNews.action',
  /** Followed by a download's file name. */
  downloads: '/download/',
} as const;

const enc = (value: string | number) => encodeURIComponent(String(value));

export const articlePagePath = (proId: string | number, newsId: string | number): string =>
  `${SITE_PAGES.article}?proId=${enc(proId)}&news.newsId=${enc(newsId)}`;

export const columnPagePath = (proId: string | number, magazineId: string | number): string =>
  `${SITE_PAGES.column}?paperNo=1&proId=${enc(proId)}&magazineId=${enc(magazineId)}`;

/** An app's Android package, named by its short code. */
export const downloadPath = (code: string): string =>
  `${SITE_PAGES.downloads}${enc(code)}_Android.apk`;
