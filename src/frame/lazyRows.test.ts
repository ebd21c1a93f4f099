// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyRows, rowsPerScreen } from './lazyRows';
import { Scope } from './scope';
import { fakeIntersections } from '../../test/support/testkit';

/**
 * With the window height stubbed at 480, rows of 50 give ceil(480 / 50) = 10 to a screen; the
 * counts of 10 and 30 below follow from it.
 */
const ROW = 50;
let io: ReturnType<typeof fakeIntersections>;

beforeEach(() => {
  io = fakeIntersections();
  // Stubbed before a list is built, because lazyRows looks the global up when it is called.
  vi.stubGlobal('IntersectionObserver', io.Observer);
  vi.stubGlobal('innerHeight', 480);
  document.body.textContent = '';
});
// Also undoes the stub that a single case sets for an engine without the observer.
afterEach(() => vi.unstubAllGlobals());

/** A scrolling area holding a list of `n` rows built lazily. */
function rows(n: number, scope = new Scope()) {
  const area = document.createElement('main');
  const list = document.createElement('ul');
  area.append(list);
  document.body.append(area);
  const items = Array.from({ length: n }, (_, i) => `row ${String(i)}`);
  lazyRows(scope, {
    list,
    items,
    root: area,
    rowHeight: ROW,
    row: (item) => {
      const li = document.createElement('li');
      // A plain li takes no focus; with a tab index, focus() on it raises the focusin that
      // lazyRows listens for on the list.
      li.tabIndex = 0;
      li.textContent = item;
      return li;
    },
  });
  const shown = () => list.children.length;
  return { area, list, scope, shown };
}

describe('rows built as the reader nears them', () => {
  it('builds a screenful at once, the rest two screens at a time as the last row comes near', () => {
    const screen = rowsPerScreen(document.body, ROW);
    expect(screen).toBe(10);
    const { area, list, shown } = rows(45);
    expect(shown()).toBe(10);
    const [observer] = io.live;
    // The margin is one screenful of rows: 10 * 50 = 500px above and below the view.
    expect(observer?.options).toEqual({ root: area, rootMargin: '500px 0px' });
    expect([...(observer?.targets ?? [])]).toEqual([list.lastElementChild]);
    // Two screens more: 10 + 20 = 30. The next report asks for 20 again but is cut at the 45 items
    // there are.
    io.near();
    expect(shown()).toBe(30);
    expect([...(observer?.targets ?? [])]).toEqual([list.lastElementChild]);
    io.near();
    expect(shown()).toBe(45);
    expect(list.lastElementChild?.textContent).toBe('row 44');
    // all built: nothing is watched any more
    expect(io.live).toEqual([]);
  });

  it('brings the next rows in when the focus lands on the last row built', () => {
    const { list, shown } = rows(45);
    // Index 8 is the ninth of ten rows, one short of the last, so its focus brings nothing in.
    (list.children[8] as HTMLElement).focus();
    expect(shown()).toBe(10);
    (list.lastElementChild as HTMLElement).focus();
    expect(shown()).toBe(30);
  });

  // Ten items sit exactly on the limit: a list as long as the first batch needs no observer.
  it.each([
    ['a list within a screen', 10, () => undefined],
    ['an engine without the observer', 45, () => vi.stubGlobal('IntersectionObserver', undefined)],
  ])('builds everything at once for %s', (_, n, engine) => {
    // Has to run before the list is built, since the choice between batches and everything at once
    // is made only then.
    engine();
    const { shown } = rows(n);
    expect(shown()).toBe(n);
    expect(io.live).toEqual([]);
  });

  it('builds nothing more once the screen is gone', () => {
    const { list, scope, shown } = rows(45);
    const [observer] = io.live;
    scope.dispose();
    expect(io.live).toEqual([]);
    // a report already on its way when the screen was left
    observer?.callback(
      [{ target: list.lastElementChild, isIntersecting: true } as IntersectionObserverEntry],
      observer as unknown as IntersectionObserver,
    );
    // The other way to ask for rows, focus on the last one, must be dead after disposal too.
    (list.lastElementChild as HTMLElement).focus();
    expect(shown()).toBe(10);
  });

  it('ignores a report of a row that is no longer the last', () => {
    const { list, shown } = rows(45);
    const [observer] = io.live;
    // Taken before the next batch, so after it this is row 9 while the watched row is row 29.
    const first = list.lastElementChild as Element;
    io.near();
    observer?.callback(
      [{ target: first, isIntersecting: true } as IntersectionObserverEntry],
      observer as unknown as IntersectionObserver,
    );
    expect(shown()).toBe(30);
  });
});
