// The column article list `shownew`: the picked column's article titles under the ad ticker.
import { readReply } from '../../contract/protocol';
import { busyText } from '../../dialogs/texts';
import { cut } from '../../frame/cut';
import { content, header } from '../../frame/layout';
import { loadInto } from '../../frame/replyState';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { KEY } from '../../frame/store';
import { h } from '../../platform/dom';
import type { Outcome } from '../../service/request';
import { createTicker } from './ticker';
import './shownew.css';

// kept is one more than the threshold: a title of 7 keeps all 7 and still gets "..."
export const SHOWNEW_CUT = { threshold: 6, kept: 7 } as const;

export const shownewTitle = (title: string) => cut(title, SHOWNEW_CUT.threshold, SHOWNEW_CUT.kept);

function build(ctx: ScreenContext): void {
  const { store } = ctx;
  const backToColumns = () => ctx.goBack('lanmu');
  ctx.setBack(backToColumns);

  // the stored issue where it is in force (a new launch may show the latest in its place)
  const magazineId = store.issueToShow() ?? store.get(KEY.magazineId) ?? '';
  const pick = store.readColumnPick();
  const proId = pick?.proId ?? '';
  const proTitle = shownewTitle(pick?.proTitle ?? '');

  const ticker = createTicker(ctx);
  const list = h('ul', { id: 'thelist', class: 'list shownew-list' });
  const area = content('shownew-area');
  area.append(list);
  ctx.root.append(header(ctx, { title: proTitle, back: backToColumns }).el, ticker.el, area);

  ctx.scope.listen(list, 'click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.shownew-row') : null;
    if (!(row instanceof HTMLElement)) return;
    store.remove(KEY.datail);
    store.writeArticleLocator({ magazineId, proId, proTitle, newsId: row.dataset.newsId ?? '' });
    ctx.go('news_detail');
  });

  const show = (reply: Outcome) => {
    if (!reply.ok) {
      ctx.alert(busyText.bare());
      return;
    }
    ticker.fitWidth();
    for (const news of readReply('getNewsByProId', reply.data)?.items ?? []) {
      store.remove(KEY.type);
      store.set(KEY.type, '1');
      list.append(
        h(
          'li',
          {},
          h(
            'button',
            {
              class: 'list-row shownew-row',
              attrs: { type: 'button' },
              dataset: { newsId: news.newsId },
            },
            h('span', { class: 'shownew-title', text: news.newsTitle }),
          ),
        ),
      );
    }
  };
  // the reply is taken before the ticker starts
  loadInto(ctx, { area, load: () => ctx.load(), ownFailure: true, show });
  ticker.init();
}

const screen: ScreenDef = { build };
export default screen;
