// The home screen `index`: the current issue's columns with article previews.
import guowangQikan from '../../assets/guowang-qikan.svg?raw';
import jianansab from '../../assets/jianansab.svg?raw';
import jianansas from '../../assets/jianansas.svg?raw';
import lanmuLiebiao from '../../assets/lanmu-liebiao.svg?raw';
import { config } from '../../config';
import { readReply, type ColumnPreview, type ColumnPreviewArticle } from '../../contract/protocol';
import { busyText } from '../../dialogs/texts';
import { content, header, iconButton } from '../../frame/layout';
import { lazyRows, rowsPerScreen } from '../../frame/lazyRows';
import { morePager, outcomePages } from '../../frame/morePager';
import { absentParam } from '../../frame/params';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { unmetered } from '../../platform/connection';
import { h, img } from '../../platform/dom';
import { inlineSvg } from '../../platform/svg';
import { images } from '../../service/images';
import type { Outcome } from '../../service/request';
import { deviceId, issueOf } from './columns';
import { previewTexts } from './preview';
import { createTicker } from './ticker';
import './index.css';

const TEXT = {
  empty: '●\u00a0暂无栏目',
  bullet: '●\u00a0',
  pastIssues: '往期',
  columns: '栏目',
  more: '加载更多栏目',
};

/** The longest the issue's fetching ahead waits for an idle moment once the first page shows. */
const AHEAD_MS = 2000;

/** The least height of an article row (index.css), to tell how many fill a screen. */
const ROW_HEIGHT = 72;

/** The issue request's reply, and the columns request's where the issue was known. */
interface ColumnsReply {
  latest: Outcome;
  columns?: Outcome;
}

function build(ctx: ScreenContext): void {
  const { store, api } = ctx;
  const pageNum = h('input', { id: 'pageNum', attrs: { type: 'hidden', value: 1 } });
  const thelist = h('div', { id: 'thelist', class: 'column-list' });
  const time = h('div', { id: 'time', class: 'more-holder' });
  const title = h('h1', { class: 'header-title' });
  const area = content('column-area');
  const screenRows = rowsPerScreen(area, ROW_HEIGHT);
  // article rows built so far, in the order they stand on the first screen
  let rowsBuilt = 0;

  const columnBlock = (magazineId: string, column: ColumnPreview): HTMLElement => {
    const proId = column.programaId;
    const proTitle = column.programaTitle;
    // drawn in the page: a picture of its own would be an SVG document made in the task that
    // builds the first column
    let arrow = inlineSvg(jianansab, 'column-arrow');
    const link = h('span', { class: 'column-link' }, TEXT.bullet + proTitle);
    const row = h(
      'button',
      { class: 'column-row', attrs: { type: 'button', 'aria-expanded': 'true' } },
      link,
      arrow,
    );
    const sub = h('ul', { class: 'article-list' });
    const articleRow = (news: ColumnPreviewArticle) => {
      const { newsId, coverExist: cover } = news;
      const { title, about } = previewTexts(news.newsTitle, news.newsAbout, cover);
      // the covers of the first screenful of rows load at once, those further down when near
      rowsBuilt += 1;
      return h(
        'li',
        {},
        h(
          'button',
          { class: 'article-row', attrs: { type: 'button' }, dataset: { newsId } },
          h(
            'span',
            { class: 'article-texts' },
            h('span', { class: 'article-title', text: title }),
            h('span', { class: 'article-about', text: about }),
          ),
          cover
            ? img(images.newsCover(newsId), {
                class: 'article-cover',
                lazy: rowsBuilt > screenRows,
              })
            : null,
        ),
      );
    };
    lazyRows(ctx.scope, {
      list: sub,
      items: column.newslist,
      row: articleRow,
      root: area,
      rowHeight: ROW_HEIGHT,
    });
    ctx.scope.listen(row, 'click', (event) => {
      const shown = sub.hidden;
      sub.hidden = !shown;
      const next = inlineSvg(shown ? jianansab : jianansas, 'column-arrow');
      arrow.replaceWith(next);
      arrow = next;
      row.setAttribute('aria-expanded', String(shown));
      if (ctx.sdk && event.target instanceof Node && link.contains(event.target)) {
        store.writeColumnLocator({ magazineId, proId, proTitle });
        ctx.go('guowannews');
      }
    });
    ctx.scope.listen(sub, 'click', (event) => {
      const button = event.target instanceof Element ? event.target.closest('.article-row') : null;
      if (!(button instanceof HTMLElement)) return;
      store.set(KEY.type, '2');
      store.writeArticleLocator({
        magazineId,
        proId,
        proTitle,
        newsId: button.dataset.newsId ?? '',
      });
      ctx.go('news_detail');
    });
    return h('section', { class: 'column-block' }, row, sub);
  };

  // One page of columns: the latest issue is asked for again on every page, and the stored
  // issue, where there is one, is still the one shown.
  const columnsPage = (page: number, refreshing: boolean): Promise<ColumnsReply> | null => {
    title.textContent = config.paperTitle;
    const latestReply = ctx.load(page);
    if (!latestReply) return null;
    return latestReply.then((latest) => {
      if (!latest.ok) return { latest };
      ticker.fitWidth();
      // A reply without an issue id sends and stores the empty text; the next entry asks again.
      // a pull asks as a new launch would: the latest, unless the reader picked an issue
      magazineId = issueOf(store, latest.data, refreshing);
      store.showIssue(magazineId);
      // the first page's, on the launch's first reply, was sent ahead by the start file
      return api
        .getProgramaByMagazine(magazineId, page, imei)
        .then((columns) => ({ latest, columns }));
    });
  };
  let magazineId = '';
  const imei = deviceId(ctx.params);

  const pager = morePager(ctx, {
    label: TEXT.more,
    counter: pageNum,
    holder: time,
    load: columnsPage,
    area,
    list: thelist,
    rows: '.column-block',
    // a failed columns request shows its alert first (below), a failed issue request none
    failure: ({ latest, columns }) => {
      if (!latest.ok) return latest.status;
      return columns && !columns.ok ? columns.status : null;
    },
    kept: ({ latest, columns }) => [latest, columns].some((o) => o && outcomePages.kept(o)),
    show: ({ columns: reply }, page) => {
      if (!reply) return null;
      if (!reply.ok) {
        ctx.alert(busyText.home(reply));
        return null;
      }
      const columns = readReply('getProgramaByMagazine', reply.data);
      if (!columns) return null;
      if (columns.listed === 0) {
        thelist.append(h('div', { class: 'column-row column-empty', text: TEXT.empty }));
        return null;
      }
      for (const column of columns.items) thelist.append(columnBlock(magazineId, column));
      // on an unmetered connection the rest of the issue follows, for reading with no network
      if (page === 1 && !reply.kept && unmetered(navigator)) {
        const issue = magazineId;
        ctx.scope.whenIdle(() => {
          import('./prefetch')
            .then((m) => m.prefetchIssue(ctx, issue, columns.items))
            .catch(() => undefined);
        }, AHEAD_MS);
      }
      return columns.listed === 3;
    },
  });

  // start-up: first columns, then the ticker, then the `sdk` key. The first request leaves
  // before the rest of the screen is drawn, so the drawing overlaps its round trip.
  pager.start();
  const ticker = createTicker(ctx);
  const top = header(ctx, {
    title,
    left: iconButton(ctx, guowangQikan, TEXT.pastIssues, () => ctx.go('guowan')),
    right: iconButton(ctx, lanmuLiebiao, TEXT.columns, () => ctx.go('lanmu')),
  });
  area.append(thelist, time, pageNum);
  ctx.root.append(top.el, ticker.el, area);
  ticker.init();
  if (ctx.sdkStored === null) {
    const sdk = ctx.params.get('sdk');
    store.set(KEY.sdk, absentParam(sdk) ? 'false' : sdk);
  }
}

const screen: ScreenDef = { build };
export default screen;
