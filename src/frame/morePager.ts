// The "更多" control of the paged lists: page 1 on entry, each tap the next page, appended
// under the ones before. What differs between the lists is data: how a page is asked for, how
// its reply is shown and whether "更多" follows it.
//
// On a return to a place in the list (a back move), the pages the reader had reached are asked
// for again, in order, before the place is given back. `start()` asks for page 1; a list asked
// again from page 1 empties its rows and calls `start()` once more (a reply still on the way for
// the list before is then dropped).
//
// A pull at the top of the list (pullRefresh.ts) asks for page 1 again as an entry would, and
// keeps the rows on screen until its reply is in: a reply that failed or read as nothing leaves
// them, with the failure note and its "重试" at the top. Once "更多" goes away for good, a quiet
// "没有更多了" ends the list where it stood.
import { STATUS_TEXT } from '../dialogs/texts';
import { h } from '../platform/dom';
import { FAILURE, type FailureStatus, type Outcome } from '../service/request';
import { pullToRefresh } from './pullRefresh';
import { showFailure, whileLoading } from './replyState';
import type { ScreenContext } from './screen';

const MORE_TEXT = '更多';
const END_TEXT = '没有更多了';

export interface MorePagerOptions<R> {
  /** The hidden field holding the last page asked for by "更多" (page 1 does not write it). */
  counter: HTMLInputElement;
  /** Where "更多" stands. */
  holder: HTMLElement;
  /** The scrolling area of the list, where page 1's loading line and failure note stand. */
  area: HTMLElement;
  /** What the pages' rows are appended to, and the selector of a row (not an empty notice). */
  list: HTMLElement;
  rows: string;
  /** Asks for one page; null asks nothing and shows nothing. `refreshing` for a pull's page 1. */
  load(page: number, refreshing: boolean): Promise<R> | null;
  /**
   * Shows a page's reply and answers what follows it: true offers "更多" and shows the
   * holder, false hides the holder, null leaves the holder as it is, without "更多".
   */
  show(reply: R, page: number): boolean | null;
  /**
   * The failure a reply that showed nothing stands for, else null. Page 1 then gets the failure
   * note, whose "重试" asks for it again (after the screen's own alert, where it has one).
   */
  failure(reply: R): FailureStatus | null;
  /**
   * The reply came from kept replies, the network having failed: a refresh then keeps the rows
   * on screen and says the network failed.
   */
  kept(reply: R): boolean;
  /** "更多" stands from the start, while page 1 is on the way (a tap then does nothing). */
  offeredAtStart?: boolean;
  /** A page that shows nothing (null) offers "更多" again for the same page. */
  retry?: boolean;
  /**
   * The accessible name of "更多", saying what it loads ("加载更多栏目"), so that it is not
   * taken for the footer's "更多"; the visible text stays "更多".
   */
  label?: string;
}

/** The replies of a list whose page is one service request. */
export const outcomePages = {
  failure: (reply: Outcome) => (reply.ok ? null : reply.status),
  kept: (reply: Outcome) => reply.ok && reply.kept === true,
};

export function morePager<R>(ctx: ScreenContext, options: MorePagerOptions<R>) {
  const { counter, holder } = options;
  const more = h('button', {
    class: 'more-button',
    text: MORE_TEXT,
    attrs: { type: 'button', 'aria-label': options.label },
  });
  const end = h('p', { class: 'list-end', text: END_TEXT });
  let outstanding = false;
  // page 1's failure note, which a refresh takes away
  let note: HTMLElement | null = null;
  // the last page shown, which the reader's place keeps
  let reached = 0;
  // each start begins the list anew: what was asked for before it shows nothing
  let round = 0;
  const place = ctx.listPlace(() => reached);
  // the pages of the place given back are on the way again
  let restoring = place.pages > 1;
  const restored = () => {
    if (!restoring) return;
    restoring = false;
    place.loaded();
  };

  const offer = (shown: boolean) => {
    if (shown) holder.prepend(more);
    else more.remove();
  };
  // "更多" went away for good under rows of the list: the end line stands where it stood
  const ended = (next: boolean | null) => {
    if (next === false && options.list.querySelector(options.rows)) holder.after(end);
    else end.remove();
  };
  const failedFirst = (failed: FailureStatus, retry: () => void) => {
    note = showFailure(ctx, options.area, failed, retry);
    return note;
  };

  // While a page asked for by "更多" is on the way, the control stays where it was, disabled,
  // so that a second tap lands on nothing.
  const busy = (on: boolean) => {
    more.disabled = on;
    more.textContent = on ? STATUS_TEXT.loading : MORE_TEXT;
    // while disabled it is named by what it says
    if (on || options.label === undefined) more.removeAttribute('aria-label');
    else more.setAttribute('aria-label', options.label);
  };

  const ask = (page: number) => {
    const before = counter.value;
    if (page > 1) counter.value = String(page);
    const asked = options.load(page, false);
    if (!asked) {
      offer(false);
      restored();
      return;
    }
    const reply = page === 1 ? whileLoading(ctx, options.area, asked) : asked;
    outstanding = true;
    const asking = round;
    void reply.then((value) => {
      if (asking !== round) return;
      outstanding = false;
      busy(false);
      const next = options.show(value, page);
      if (next === null) {
        const failed = options.failure(value);
        if (page === 1 && failed) {
          offer(false);
          failedFirst(failed, () => {
            offer(options.offeredAtStart === true);
            ask(1);
          });
        } else if (restoring && failed) {
          // the way back stops at a page that failed, and leaves it on offer
          counter.value = before;
          offer(true);
        } else {
          if (options.retry) counter.value = before;
          offer(options.retry === true);
        }
        restored();
        return;
      }
      reached = page;
      holder.hidden = !next;
      offer(next);
      ended(next);
      if (restoring && next && page < place.pages) {
        busy(true);
        ask(page + 1);
        return;
      }
      restored();
    });
  };

  ctx.scope.listen(more, 'click', () => {
    // pages arrive in order: no next page while one is still on the way
    if (outstanding) return;
    busy(true);
    ask(Number(counter.value) + 1);
  });

  // Page 1 again for a pull; nothing while a page is on the way. The rows stay until the reply
  // is in, and stay after one that failed or read as nothing.
  const refresh = (): Promise<void> | null => {
    if (outstanding || restoring) return null;
    const asked = options.load(1, true);
    if (!asked) return null;
    note?.remove();
    round += 1;
    const asking = round;
    outstanding = true;
    // "更多" stays where it is, and takes no tap meanwhile
    more.disabled = true;
    return asked.then((value) => {
      if (asking !== round) return;
      outstanding = false;
      busy(false);
      const { list } = options;
      const kept = options.kept(value);
      const failed = kept ? FAILURE.network : options.failure(value);
      const before = failed ? [] : [...list.childNodes];
      if (!failed) list.textContent = '';
      // a failed reply adds no row, and gives the screen's own alert where it has one
      const next = kept ? null : options.show(value, 1);
      if (failed || (next === null && !list.firstChild)) {
        list.append(...before);
        // the note stands above the rows kept, where the pull was
        if (failed) options.area.prepend(failedFirst(failed, () => void refresh()));
        return;
      }
      counter.value = '1';
      reached = 1;
      if (next !== null) holder.hidden = !next;
      offer(next === true || (next === null && options.retry === true));
      ended(next);
    });
  };
  pullToRefresh(ctx, { area: options.area, refresh });

  return {
    /** Asks for page 1, then for the further pages of a place given back. */
    start() {
      round += 1;
      counter.value = '1';
      reached = 0;
      outstanding = false;
      note?.remove();
      end.remove();
      busy(false);
      offer(options.offeredAtStart === true);
      ask(1);
    },
    refresh,
  };
}
