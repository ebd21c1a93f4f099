// The paged lists of extras and activities: twenty a page, "更多" appends the next page,
// the list is never cleared.
import jiantou from '../../assets/jiantou.svg';
import type { Listed } from '../../contract/protocol';
import { content } from '../../frame/layout';
import { morePager, outcomePages } from '../../frame/morePager';
import type { ScreenContext } from '../../frame/screen';
import { h, img } from '../../platform/dom';
import './paged.css';

const PAGE_SIZE = 20;

export type PageReply<T> = { kind: 'unchanged' } | { kind: 'page'; items: T[]; more: boolean };

/** A reply that holds no list (null, a missing `data`) changes nothing; a full page has more. */
export function readPage<T>(page: Listed<T> | null): PageReply<T> {
  if (!page) return { kind: 'unchanged' };
  return { kind: 'page', items: page.items, more: page.listed >= PAGE_SIZE };
}

export interface RowTexts {
  id: string;
  title: string;
  sub: string;
}

export interface PagedListOptions<T> {
  /** The reply's page, through its method's reader. */
  read(data: unknown): Listed<T> | null;
  row(item: T): RowTexts;
  icon: string;
  emptyText: string;
  /** The extras' notice stands in a list row of its own; the activities' is a bare line. */
  emptyAsRow: boolean;
  /** The accessible name of "更多": what it loads. */
  moreLabel: string;
  /** A row's accessible name: its whole title, where the shown one is cut and may repeat. */
  rowName(item: T): string;
  open(id: string): void;
}

/** The list of the screen's loader, page by page. */
export function pagedList<T>(ctx: ScreenContext, options: PagedListOptions<T>) {
  const resultlist = h('ul', { id: 'resultlist', class: 'list paged-list' });
  const pageNum = h('input', { id: 'pageNum', attrs: { type: 'hidden', value: 1 } });
  const holder = h('div', { class: 'more-holder' }, pageNum);
  const area = content('paged-area');
  area.append(resultlist, holder);

  const rowOf = (item: T): HTMLElement => {
    const { id, title, sub } = options.row(item);
    return h(
      'li',
      {},
      h(
        'button',
        {
          class: 'list-row paged-row',
          attrs: { type: 'button', 'aria-label': options.rowName(item) },
          dataset: { id },
        },
        img(options.icon, { class: 'paged-icon' }),
        h(
          'span',
          { class: 'paged-texts' },
          h('span', { class: 'paged-title', text: title }),
          h('span', { class: 'paged-sub', text: sub }),
        ),
        img(jiantou, { class: 'row-arrow' }),
      ),
    );
  };

  const pager = morePager(ctx, {
    label: options.moreLabel,
    counter: pageNum,
    holder,
    load: (page) => ctx.load(page),
    area,
    list: resultlist,
    rows: '.paged-row',
    ...outcomePages,
    offeredAtStart: true,
    // a page that never came is asked for again by the next tap
    retry: true,
    show: (reply) => {
      const page = reply.ok ? readPage(options.read(reply.data)) : ({ kind: 'unchanged' } as const);
      if (page.kind === 'unchanged') return null;
      if (page.items.length === 0) {
        resultlist.append(
          h('li', {
            class: options.emptyAsRow ? 'list-row paged-empty-row' : 'paged-empty',
            text: options.emptyText,
          }),
        );
      }
      for (const item of page.items) resultlist.append(rowOf(item));
      return page.more;
    },
  });

  ctx.scope.listen(resultlist, 'click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.paged-row') : null;
    if (row instanceof HTMLElement) options.open(row.dataset.id ?? '');
  });

  return { area, start: () => pager.start() };
}
