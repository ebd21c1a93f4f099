// The column list `lanmu`: the current issue's column titles, each leading to its articles.
import jiantou from '../../assets/jiantou.svg';
import { config } from '../../config';
import { readReply } from '../../contract/protocol';
import { cut } from '../../frame/cut';
import { content, header } from '../../frame/layout';
import { loadInto } from '../../frame/replyState';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { h, img } from '../../platform/dom';
import './lanmu.css';

/**
 * A title of 10 stays whole and one of 11 becomes its first 10 characters plus "...".
 */
export const LANMU_CUT = { threshold: 10, kept: 10 } as const;

/** The column title as this list shows it and as the column pick carries it. */
export const lanmuTitle = (title: string) => cut(title, LANMU_CUT.threshold, LANMU_CUT.kept);

/**
 * The click listener sits on the list, which exists before any reply, so rows appended later need
 * no listener of their own.
 */
function build(ctx: ScreenContext): void {
  const { store } = ctx;
  const backToIndex = () => ctx.goBack('index');
  ctx.setBack(backToIndex);

  const list = h('ul', { id: 'thelist', class: 'list lanmu-list' });
  const area = content('lanmu-area');
  area.append(list);
  ctx.root.append(header(ctx, { title: config.paperTitle, back: backToIndex }).el, area);

  // A reply that cannot be read gives no items and so no rows. The title is cut once, and the same
  // string goes into the row's text and its dataset, so the pick matches what was shown.
  const showColumns = (data: unknown) => {
    for (const column of readReply('getMagazineByPrograma', data)?.items ?? []) {
      const proId = column.proId;
      const title = lanmuTitle(column.proTitle);
      list.append(
        h(
          'li',
          {},
          h(
            'button',
            {
              class: 'list-row lanmu-row',
              attrs: { type: 'button' },
              dataset: { proId, proTitle: title },
            },
            h('span', { class: 'lanmu-title', text: title }),
            img(jiantou, { class: 'row-arrow' }),
          ),
        ),
      );
    }
  };

  ctx.scope.listen(list, 'click', (event) => {
    // A click may land on the title or the arrow inside the button; `closest` climbs to the row,
    // and a click between rows finds none.
    const row = event.target instanceof Element ? event.target.closest('.lanmu-row') : null;
    if (!(row instanceof HTMLElement)) return;
    // The pick must be stored before the move, because `shownew` reads it while it is being built.
    store.writeColumnPick({ proId: row.dataset.proId ?? '', proTitle: row.dataset.proTitle ?? '' });
    ctx.go('shownew');
  });

  loadInto(ctx, {
    area,
    // A reply that is not ok adds no rows, so the list stays empty.
    load: () => ctx.load(),
    show: (reply) => {
      if (reply.ok) showColumns(reply.data);
    },
  });
}

const screen: ScreenDef = { build };
export default screen;
