// The paged lists of extras and activities: twenty a page, "更多" appends the next page,
// the list is never cleared.
import jiantou from '../../assets/jiantou.svg';
import type { ScreenContext } from '../../frame/screen';
import { h, img } from '../../platform/dom';
import { isRecord, list, type Rec } from '../../service/read';
import type { Outcome } from '../../service/request';
import './paged.css';

export const PAGE_SIZE = 20;

export type PageReply = { kind: 'unchanged' } | { kind: 'page'; items: Rec[]; more: boolean };

/** An empty text is an empty page; null, a missing `data` or anything but a list changes nothing. */
export function readPage(data: unknown): PageReply {
  if (data === '') return { kind: 'page', items: [], more: false };
  const items = list(data);
  if (!items) return { kind: 'unchanged' };
  return { kind: 'page', items: items.filter(isRecord), more: items.length >= PAGE_SIZE };
}

export interface RowTexts {
  id: string;
  title: string;
  sub: string;
}

export interface PagedListOptions {
  load(page: number): Promise<Outcome>;
  row(item: Rec): RowTexts;
  icon: string;
  emptyText: string;
  /** The extras' notice stands in a list row of its own; the activities' is a bare line. */
  emptyAsRow: boolean;
  open(id: string): void;
}

export function pagedList(ctx: ScreenContext, options: PagedListOptions) {
  const resultlist = h('ul', { id: 'resultlist', class: 'list paged-list' });
  const pageNum = h('input', { id: 'pageNum', attrs: { type: 'hidden', value: 1 } });
  const more = h('button', { class: 'more-button', text: '更多', attrs: { type: 'button' } });
  const holder = h('div', { class: 'more-holder' }, more, pageNum);
  let outstanding = 0;

  const rowOf = (item: Rec): HTMLElement => {
    const { id, title, sub } = options.row(item);
    return h(
      'li',
      {},
      h(
        'button',
        { class: 'list-row paged-row', attrs: { type: 'button' }, dataset: { id } },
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

  const showHaoWai = (which: '1' | 'next') => {
    const before = pageNum.value;
    let n = 1;
    if (which === 'next') {
      n = Number(pageNum.value) + 1;
      pageNum.value = String(n);
      // hidden while its page is on the way, so a second tap cannot ask for it again
      holder.hidden = true;
    }
    outstanding += 1;
    void options.load(n).then((reply) => {
      outstanding -= 1;
      const page = reply.ok ? readPage(reply.data) : ({ kind: 'unchanged' } as const);
      if (page.kind === 'unchanged') {
        if (which === 'next') {
          // the page never came: the next tap asks for the same page again
          pageNum.value = before;
          holder.hidden = false;
        }
        return;
      }
      holder.hidden = !page.more;
      if (page.items.length === 0) {
        resultlist.append(
          h('li', {
            class: options.emptyAsRow ? 'list-row paged-empty-row' : 'paged-empty',
            text: options.emptyText,
          }),
        );
        return;
      }
      for (const item of page.items) resultlist.append(rowOf(item));
    });
  };

  ctx.scope.listen(more, 'click', () => {
    // pages arrive in order: no next page while one is still on the way
    if (outstanding === 0) showHaoWai('next');
  });
  ctx.scope.listen(resultlist, 'click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.paged-row') : null;
    if (row instanceof HTMLElement) options.open(row.dataset.id ?? '');
  });

  return { resultlist, holder, pageNum, showHaoWai };
}
