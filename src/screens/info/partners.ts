// The partner grid `partners`: the alliance's publications three to a row, page by page;
// a cell opens the download of that publication's app.
import { config } from '../../config';
import { readReply, type PartnerEntry } from '../../contract/protocol';
import { cut } from '../../frame/cut';
import { content, header } from '../../frame/layout';
import { morePager, outcomePages } from '../../frame/morePager';
import type { ScreenContext, ScreenDef } from '../../frame/screen';
import { h, img } from '../../platform/dom';
import { images } from '../../service/images';
import './partners.css';
import { downloadPath } from '../../contract/site';

const TEXT = { title: '青枫联盟', more: '加载更多联盟刊物' } as const;

/** A page this long may have a next one. */
const FULL_PAGE = 21;
const PER_ROW = 3;
/** Rows beyond these start below the fold and load their covers lazily. */
const ROWS_IN_VIEW = 5;

/** Every page starts a new row; the last row of a page may hold one or two. */
export function rowsOf<T>(items: readonly T[], size = PER_ROW): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

export const shortTitle = (title: string) => cut(title, 4, 4, '…');

/**
 * The partner app's download on the web site. The short code is percent-encoded, so a code
 * of letters and digits is unchanged and one holding "/", "?" or "#" stays inside its name.
 */
export function downloadAddress(paperSimple: string): string {
  return config.siteOrigin + downloadPath(paperSimple);
}

function build(ctx: ScreenContext): void {
  const backToMenu = () => ctx.goBack('gengduo');
  ctx.setBack(backToMenu);
  const top = header(ctx, { title: TEXT.title, back: backToMenu });
  const num = h('input', { id: 'num', attrs: { type: 'hidden', value: 1 } });
  const grid = h('div', { class: 'partner-grid' });
  const holder = h('div', { class: 'more-holder partner-more' });
  const main = content('partner-area');
  main.append(grid, holder, num);
  ctx.root.append(top.el, main);

  const cell = (entry: PartnerEntry, lazy: boolean) =>
    h(
      'button',
      {
        class: 'partner-cell',
        attrs: { type: 'button' },
        dataset: { href: downloadAddress(entry.paperSimple) },
      },
      img(images.paperCover(entry.paperId), {
        class: 'partner-cover',
        lazy,
        attrs: { width: 60, height: 60 },
      }),
      h('span', { class: 'partner-title', text: shortTitle(entry.paperTitle) }),
    );

  const pager = morePager(ctx, {
    label: TEXT.more,
    counter: num,
    holder,
    load: (page) => ctx.load(page),
    area: main,
    list: grid,
    rows: '.partner-cell',
    ...outcomePages,
    show: (reply) => {
      if (!reply.ok) return null;
      const partners = readReply('getCooperation', reply.data);
      for (const row of rowsOf(partners?.items ?? [])) {
        const lazy = grid.childElementCount >= ROWS_IN_VIEW;
        grid.append(h('div', { class: 'partner-row' }, ...row.map((e) => cell(e, lazy))));
      }
      // a reply without a list leaves the holder as it is; a short page ends the grid
      if (!partners) return null;
      return partners.listed === FULL_PAGE;
    },
  });

  ctx.scope.listen(grid, 'click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('.partner-cell') : null;
    if (target instanceof HTMLElement && target.dataset.href) ctx.openExternal(target.dataset.href);
  });

  pager.start();
}

const screen: ScreenDef = { build };
export default screen;
