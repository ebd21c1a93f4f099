// The whole issue, ahead of the reader, where the connection costs nothing: once the home screen
// has shown its issue, in its idle moments and one request at a time, the issue's columns (every
// page of them), each column's articles and every article with its pictures are fetched, so that
// the kept replies and pictures read on the metro. Only while the home screen is on view: a move
// to another screen stops it (the screen's scope ends it), and the next visit goes on from where
// it stopped.
import { config } from '../../config';
import { readReply, type ColumnPreview } from '../../contract/protocol';
import { idOf, type ScreenContext } from '../../frame/screen';
import { images } from '../../service/images';
import { FAILURE, type Outcome } from '../../service/request';

/** The longest a step waits for an idle moment. */
const IDLE_MS = 2000;
/** A home page of columns holds this many where another page follows. */
const PAGE_COLUMNS = 3;

/** The articles and pictures fetched in this run: a later visit skips them. */
const fetched = new Set<string>();

const serviceOrigin = new URL(config.endpoint).origin;
const pictureOrigins = new Set([serviceOrigin, new URL(config.siteOrigin).origin]);

/** The pictures an article's markup names that the rich-text view would show. */
function picturesIn(markup: string): string[] {
  const found: string[] = [];
  const img = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;
  for (let m = img.exec(markup); m; m = img.exec(markup)) {
    const raw = (m[1] ?? m[2] ?? m[3] ?? '').replace(/&amp;/gi, '&').trim();
    try {
      const url = new URL(raw, serviceOrigin);
      if (pictureOrigins.has(url.origin) && /^https?:$/.test(url.protocol)) found.push(url.href);
    } catch {
      // no address: nothing to fetch
    }
  }
  return found;
}

/** What a step answers: the reply's data, null where the service failed it, STOP to end. */
const STOP = Symbol('stop');

/**
 * Fetches the issue `magazineId` ahead; `shown` are the columns the home screen shows already,
 * whose previews tell which articles have covers.
 */
export function prefetchIssue(
  ctx: ScreenContext,
  magazineId: string,
  shown: readonly ColumnPreview[],
): void {
  const { api, scope } = ctx;
  // the reader is on the way to another screen as soon as its address is on the page
  const onHome = () => scope.alive && idOf(window.location.hash) === 'index';
  const idle = () => new Promise<void>((resolve) => scope.whenIdle(resolve, IDLE_MS));

  /** One request in an idle moment. */
  const ask = async (send: () => Promise<Outcome>): Promise<unknown> => {
    await idle();
    if (!onHome()) return STOP;
    const outcome = await send();
    if (outcome.ok) {
      // a kept reply stood in: the network is gone, and nothing more comes
      return outcome.kept ? STOP : outcome.data;
    }
    return outcome.status === FAILURE.network || outcome.status === FAILURE.timeout ? STOP : null;
  };
  const picture = async (src: string) => {
    if (fetched.has(src)) return;
    await idle();
    if (!onHome()) return;
    await new Promise<void>((resolve) => {
      const img = new Image();
      img.onload = img.onerror = () => resolve();
      scope.onDispose(() => {
        img.src = '';
      });
      img.src = src;
    });
    fetched.add(src);
  };

  const covers = new Set<string>();
  const noteCovers = (columns: readonly ColumnPreview[]) => {
    for (const c of columns) for (const n of c.newslist) if (n.coverExist) covers.add(n.newsId);
  };

  const run = async () => {
    noteCovers(shown);
    // the home screen's further pages, for its 更多 with no network
    for (let page = 2, more = shown.length === PAGE_COLUMNS; more; page += 1) {
      const data = await ask(() => api.getProgramaByMagazine(magazineId, page, config.noImei));
      if (data === STOP) return;
      const columns = readReply('getProgramaByMagazine', data);
      noteCovers(columns?.items ?? []);
      more = columns?.listed === PAGE_COLUMNS;
    }
    const list = await ask(() => api.getMagazineByPrograma(magazineId));
    if (list === STOP) return;
    for (const column of readReply('getMagazineByPrograma', list)?.items ?? []) {
      const articles = await ask(() => api.getNewsByProId(column.proId));
      if (articles === STOP) return;
      for (const entry of readReply('getNewsByProId', articles)?.items ?? []) {
        const key = `article ${entry.newsId}`;
        if (fetched.has(key)) continue;
        const data = await ask(() => api.getNewsById(entry.newsId));
        if (data === STOP) return;
        const body = readReply('getNewsById', data);
        if (!body) continue;
        fetched.add(key);
        if (covers.has(entry.newsId)) await picture(images.newsCover(entry.newsId));
        for (const src of picturesIn(body.newsContent)) await picture(src);
      }
    }
  };
  void run();
}
