// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../../frame/screen';
import { Scope } from '../../frame/scope';
import { openDatabase } from '../../platform/idb';
import { createPlaceShelf, PLACES_KEPT, readingPlace } from './readingPlace';

describe('the places kept', () => {
  it('keeps the last 50 articles read, and forgets one read to its end', async () => {
    let clock = 0;
    const shelf = createPlaceShelf(
      openDatabase('places-test', ['places'], () => new IDBFactory()),
      () => (clock += 1),
    );
    for (let id = 1; id <= PLACES_KEPT + 1; id += 1) await shelf.keep(String(id), id / 100);
    expect(await shelf.find('1')).toBeNull();
    expect(await shelf.find('2')).toBe(0.02);
    expect(await shelf.find(String(PLACES_KEPT + 1))).toBe(0.51);
    // read again, an article is the newest once more and outlives the next one
    await shelf.keep('2', 0.3);
    await shelf.keep('99', 0.5);
    expect(await shelf.find('2')).toBe(0.3);
    expect(await shelf.find('3')).toBeNull();
    await shelf.keep('2', null);
    expect(await shelf.find('2')).toBeNull();
  });
});

/** A scrolling area whose height a test sets, as the layout would. */
function area(height: number) {
  const el = document.createElement('div');
  let scrollHeight = height;
  let top = 0;
  Object.defineProperties(el, {
    scrollHeight: { get: () => scrollHeight },
    clientHeight: { get: () => 100 },
    scrollTop: { get: () => top, set: (v: number) => (top = v) },
  });
  document.body.append(el);
  return { el, grow: (px: number) => (scrollHeight += px) };
}

describe('the place brought back', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.textContent = '';
  });

  it('follows a long article going in for longer than five seconds, then stops once it is in', async () => {
    // kept halfway down an article whose whole text scrolls 10 000 px
    await createPlaceShelf(openDatabase('shanhai-reading-places', ['places'])).keep('n1', 0.5);
    vi.useFakeTimers();
    const scope = new Scope();
    const a = area(1100);
    readingPlace({ scope } as unknown as ScreenContext, a.el, 'n1', Promise.resolve());
    await vi.waitFor(() => expect(a.el.scrollTop).toBe(500));
    // a part every 400 ms for eight seconds, as on a slow phone
    for (let t = 0; t < 20; t += 1) {
      a.grow(450);
      a.el.append(document.createElement('p'));
      await vi.advanceTimersByTimeAsync(400);
    }
    expect(a.el.scrollTop).toBe(0.5 * (10100 - 100));
    // the text has been in for a while: what changes now is the reader's own doing
    await vi.advanceTimersByTimeAsync(2500);
    a.grow(1000);
    a.el.append(document.createElement('p'));
    await vi.advanceTimersByTimeAsync(100);
    expect(a.el.scrollTop).toBe(5000);
    scope.dispose();
  });
});
