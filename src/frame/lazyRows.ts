// Long lists built as the reader nears them: a screenful of rows at once, the rest in batches
// when the last row built comes within a screen of the scrolling area's view, so that a list of
// a thousand rows costs what a screenful costs until the reader scrolls.
import type { Scope } from './scope';

export interface LazyRowsOptions<T> {
  /** The list the rows go into, after what it holds. */
  list: HTMLElement;
  items: readonly T[];
  row: (item: T, index: number) => HTMLElement;
  /** The scrolling area the list stands in: nearness is measured against its view. */
  root: HTMLElement;
  /** The least height of one row, to tell how many rows fill a screen. */
  rowHeight: number;
}

/** How many rows of the least height fill the window: the first batch of a list. */
export function rowsPerScreen(el: Element, rowHeight: number): number {
  const height = el.ownerDocument.defaultView?.innerHeight ?? 0;
  return Math.max(1, Math.ceil(height / rowHeight));
}

export function lazyRows<T>(scope: Scope, options: LazyRowsOptions<T>): void {
  const { list, items, row, root, rowHeight } = options;
  const screenful = rowsPerScreen(list, rowHeight);
  let built = 0;

  /** Appends the next rows and answers the last one. */
  const add = (count: number): Element | null => {
    const end = Math.min(items.length, built + count);
    const batch = list.ownerDocument.createDocumentFragment();
    for (; built < end; built += 1) batch.appendChild(row(items[built] as T, built));
    list.appendChild(batch);
    return list.lastElementChild;
  };

  if (!scope.alive) return;
  // an engine without the observer gets everything at once
  if (items.length <= screenful || typeof IntersectionObserver !== 'function') {
    add(items.length);
    return;
  }
  let last = add(screenful);

  const more = () => {
    if (!scope.alive || built >= items.length) return;
    if (last) observer.unobserve(last);
    last = add(2 * screenful);
    // the observer reports a new target once even when it is near already: a short batch
    // that leaves the new last row in reach brings the next one in the frame after
    if (built < items.length && last) observer.observe(last);
    else observer.disconnect();
  };
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.target === last && e.isIntersecting)) more();
    },
    // nearness: a screen above and below the view (px: a percentage of the root is not read
    // alike by every engine of the list)
    { root, rootMargin: `${String(screenful * rowHeight)}px 0px` },
  );
  if (last) observer.observe(last);
  scope.onDispose(() => observer.disconnect());
  // Tab onto the last row built brings the next rows in before the next key press
  scope.listen(list, 'focusin', (event) => {
    if (last && event.target instanceof Node && last.contains(event.target)) more();
  });
}
