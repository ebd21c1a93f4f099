/*
 * Pins down what the store keeps for the screens and how it reads it back: comma-separated
 * records, customer ids and the issue to show. The ordinary tests give `createStore` two in-memory
 * stores, the first lasting across launches and the second for one run; a new store over the first
 * plays a relaunch. The failure tests go through `webStore` instead, over a storage that refuses
 * calls or is missing. Several tests write or read the raw keys beside the store, so the stored
 * format counts as well as the methods' answers.
 */
import { describe, expect, it } from 'vitest';
import { webStore } from '../platform/kv';
import { memoryStore } from '../../test/support/testkit';
import { createStore, KEY } from './store';

const fresh = () => {
  const kv = memoryStore();
  const session = memoryStore();
  return { kv, session, store: createStore(kv, session) };
};

describe('records', () => {
  it('writes the article locator with the publication constants first', () => {
    const { kv, store } = fresh();
    store.writeArticleLocator({
      magazineId: '2014',
      proId: '301',
      proTitle: '封面故事',
      newsId: '10001',
    });
    // The caller gives four fields; the first two, paper id and title, are added on writing and
    // come back on reading. Their order in the string is the format itself.
    expect(kv.get(KEY.datail)).toBe('1486,山海新知,2014,301,封面故事,10001');
    expect(store.readArticleLocator()).toEqual({
      paperId: '1486',
      paperTitle: '山海新知',
      magazineId: '2014',
      proId: '301',
      proTitle: '封面故事',
      newsId: '10001',
    });
  });

  it('ends the column locator with "," so that its sixth field is empty', () => {
    const { kv, store } = fresh();
    store.writeColumnLocator({ magazineId: '2014', proId: '358', proTitle: '山海图志' });
    expect(kv.get(KEY.context)).toBe('1486,山海新知,2014,358,山海图志,');
    expect(kv.get(KEY.context)?.split(',')).toHaveLength(6);
    expect(store.readColumnLocator()?.proTitle).toBe('山海图志');
  });

  it('keeps every field in place for a title that holds ","', () => {
    const { store } = fresh();
    store.writeArticleLocator({ magazineId: '1', proId: '2', proTitle: '山,海', newsId: '3' });
    // The plain comma comes back as the full-width one and is not restored. Left as it was, it
    // would split the title in two and push newsId '3' out of the sixth place.
    expect(store.readArticleLocator()).toMatchObject({ proTitle: '山，海', newsId: '3' });
    store.writeColumnPick({ proId: '9', proTitle: 'a,b' });
    expect(store.readColumnPick()).toEqual({ proId: '9', proTitle: 'a，b' });
  });

  it('reads absent records as null', () => {
    const { store } = fresh();
    expect(store.readArticleLocator()).toBeNull();
    expect(store.readColumnLocator()).toBeNull();
    expect(store.readColumnPick()).toBeNull();
  });

  it('sees a remembered customer id first, then the one kept for this run', () => {
    const { store } = fresh();
    expect(store.customerId()).toBeNull();
    store.setRunCustomerId('run');
    expect(store.customerId()).toBe('run');
    store.set(KEY.customerId, 'kept');
    expect(store.customerId()).toBe('kept');
    // Both ids are set at this point, so the null below needs both cleared; with only the
    // remembered one gone, 'run' would show again.
    store.forgetCustomerId();
    expect(store.customerId()).toBeNull();
  });
});

describe('a store that throws', () => {
  const hostile = {
    getItem: () => {
      throw new Error('denied');
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new Error('denied');
    },
  } as unknown as Storage;

  it.each([
    ['throws on every call', () => hostile],
    ['is missing', () => null],
    [
      'throws on access',
      () => {
        throw new Error('SecurityError');
      },
    ],
  ])('never throws and keeps refused writes for this run when it %s', (_what, pick) => {
    const store = createStore(webStore(pick), webStore(pick));
    expect(store.get(KEY.type)).toBeNull();
    expect(() => store.set(KEY.type, '2')).not.toThrow();
    // the next screen still finds what this one handed on
    expect(store.get(KEY.type)).toBe('2');
    expect(() => store.remove(KEY.type)).not.toThrow();
    // The '2' was held only for this run, so the removal has to clear that copy even where the
    // storage refuses it.
    expect(store.get(KEY.type)).toBeNull();
    store.setRunCustomerId('run-only');
    expect(store.customerId()).toBe('run-only');
    // a new run (a new store over the same storage) finds nothing
    expect(createStore(webStore(pick), webStore(pick)).customerId()).toBeNull();
  });

  it('reads the storage again once it takes writes, and a refused removal hides the old value', () => {
    const backing = new Map<string, string>([['type', '1']]);
    let full = true;
    const flaky = {
      getItem: (k: string) => backing.get(k) ?? null,
      setItem: (k: string, v: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        backing.set(k, v);
      },
      removeItem: (k: string) => {
        if (full) throw new Error('denied');
        backing.delete(k);
      },
    } as unknown as Storage;
    const kv = webStore(() => flaky);
    // `full` is still true, so the storage throws on this removal; reads must answer null although
    // the backing map keeps '1'.
    kv.remove('type');
    expect(kv.get('type')).toBeNull();
    expect(backing.get('type')).toBe('1');
    kv.set('type', '2');
    expect(kv.get('type')).toBe('2');
    // From here writes go through: the '10' reaches the backing map and must also end the hold of
    // the refused '2'.
    full = false;
    kv.set('type', '10');
    expect(backing.get('type')).toBe('10');
    // what the storage holds is read again, not the value of the refused write
    backing.set('type', '1');
    expect(kv.get('type')).toBe('1');
  });
});

describe('the rules that read what the screens stored', () => {
  // on purpose three tests of the customer id: each gate keeps its own
  it.each<[string | null, boolean, string | null, boolean]>([
    [null, false, null, false],
    ['', false, null, true],
    ['undefined', false, 'undefined', true],
    ['c0ffee', true, 'c0ffee', true],
    ['0', true, '0', true],
    [' ', true, ' ', true],
  ])(
    'a customer id of %j: activities %s, forms send %j, the menu logs out %s',
    (id, tab, form, menu) => {
      const { kv, store } = fresh();
      // Written to the raw key, past the store's own methods, so that odd values get in. The text
      // 'undefined', for one, fails the activities gate, yet forms send it and the menu offers to
      // log out.
      if (id !== null) kv.set(KEY.customerId, id);
      expect([store.loggedInForActivities(), store.submitterId(), store.loggedInForMenu()]).toEqual(
        [tab, form, menu],
      );
    },
  );

  it('applies them to the id of a login kept for this run as well', () => {
    const { store } = fresh();
    store.setRunCustomerId('run');
    expect([store.loggedInForActivities(), store.submitterId(), store.loggedInForMenu()]).toEqual([
      true,
      'run',
      true,
    ]);
  });

  it.each<[string | null, string | null, string | null, string]>([
    [null, null, null, ''],
    [null, '2014', null, '2014'],
    ['', '2014', null, '2014'],
    ['undefined', '2014', null, '2014'],
    ['2001', '2014', '2001', '2001'],
    ['2001', null, '2001', '2001'],
  ])(
    'within a run, a stored issue of %j with the latest %j: %j before the latest is asked, %j after',
    (stored, latest, before, after) => {
      const { store } = fresh();
      // Null leaves the key absent. With '2001' stored and '2014' the latest, both calls give
      // '2001'; the stored text 'undefined' counts as no issue, so the second call falls to
      // '2014'.
      if (stored !== null) store.showIssue(stored);
      expect([store.issueToShow(), store.issueToShow(latest)]).toEqual([before, after]);
    },
  );

  // a new launch: the local store kept, the run's own store empty
  const relaunched = (kv: ReturnType<typeof memoryStore>) => createStore(kv, memoryStore());

  it('on a new launch shows the latest over an issue the home screen stored for itself', () => {
    const { kv, store } = fresh();
    store.showIssue('2001');
    const next = relaunched(kv);
    // '2001' was shown but never picked, so it does not count in a new run: null until the latest
    // is known, then '2014'.
    expect([next.issueToShow(), next.issueToShow('2014')]).toEqual([null, '2014']);
    // stored as on any entry, and in force for the rest of that run
    next.showIssue('2014');
    expect(next.issueToShow()).toBe('2014');
    expect(kv.get(KEY.magazineId)).toBe('2014');
  });

  it('keeps a pick of the past issues across launches, until the reader picks the latest', () => {
    const { kv, store } = fresh();
    store.pickIssue('2003', '2014');
    expect(kv.dump()).toEqual({ magazineId: '2003', magazinePick: '2003' });
    expect(relaunched(kv).issueToShow('2014')).toBe('2003');
    // the article screen's back action stores another issue: in force for this run only
    const next = relaunched(kv);
    next.showIssue('2005');
    expect(next.issueToShow('2014')).toBe('2005');
    // '2005' ended with its run, and storing it also ended the older pick: neither '2005' nor
    // '2003' comes back, but the latest.
    expect(relaunched(kv).issueToShow('2014')).toBe('2014');
    // a pick of the latest follows the latest from then on
    const third = relaunched(kv);
    third.pickIssue('2003', '2014');
    third.pickIssue('2014', '2014');
    // Picking the latest must erase the mark of '2003'; a '2014' kept as a pick would hide '2015'
    // on the launch below.
    expect(kv.get(KEY.magazinePick)).toBeNull();
    expect(relaunched(kv).issueToShow('2015')).toBe('2015');
  });

  it('keeps a pick made while the latest is unknown', () => {
    const { kv, store } = fresh();
    // With null there is nothing to compare '2014' against, so it is kept as a pick and stands
    // when '2015' appears.
    store.pickIssue('2014', null);
    expect(relaunched(kv).issueToShow('2015')).toBe('2014');
  });

  it('asked anew within a run (a pull), gives the latest over its own issue, never over a pick', () => {
    const { store } = fresh();
    store.showIssue('2001');
    // The second argument, true, is the asking anew: '2001' was only shown, so it yields to
    // '2014'. Without it the run's issue stays.
    expect([store.issueToShow('2014'), store.issueToShow('2014', true)]).toEqual(['2001', '2014']);
    store.pickIssue('2003', '2014');
    expect(store.issueToShow('2015', true)).toBe('2003');
  });
});
