import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../platform/idb';
import { createPlaceShelf, PLACES_KEPT } from './readingPlace';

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
