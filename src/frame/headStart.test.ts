/*
 * Drives headStartFor for the home screen with replies given by hand, and checks what it sends
 * ahead and what take gives back. homeStart runs it over a door whose requests stay pending; index
 * 0 of sent is the loader's request and index 1 the one sent ahead on its reply. After giving a
 * reply, a test awaits replied() so that the promise handlers have run before it looks at sent or
 * calls take, since a take made earlier gives the request ahead up.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, replied } from '../../test/support/testkit';
import { launchParams } from './params';
import { columnsAhead } from '../screens/issue/columns';
import type { Outcome, Send } from '../service/request';
import { headStartFor } from './headStart';
import { createStore, KEY } from './store';

/** A door that answers nothing by itself: each request's reply is given by the test. */
function door() {
  const sent: { method: string; params: string; signal?: AbortSignal; reply(o: Outcome): void }[] =
    [];
  // A promise runs its executor at once, so a request is in sent before send returns, and it stays
  // pending until the test calls its reply.
  const send: Send = (_classes, method, params, options) =>
    new Promise<Outcome>((resolve) => {
      sent.push({
        method,
        params: new URLSearchParams(params.map(([k, v]) => [k, String(v)])).toString(),
        signal: options?.signal,
        reply: resolve,
      });
    });
  return { send, sent };
}

const COLUMNS = 'magazineid=2014&papernum=1&clientsys=1&platform=1&imei=000000000000000';
/**
 * take compares the JSON text of the parameters, so order and type count: the issue is the string
 * '2014' and the page the number 1, and a page '1' would not match.
 */
const columnsParams = (page = 1, imei = '000000000000000') =>
  [
    ['magazineid', '2014'],
    ['papernum', page],
    ['clientsys', 1],
    ['platform', 1],
    ['imei', imei],
  ] as [string, string | number][];

function homeStart(stored: Record<string, string> = {}, address = '#index') {
  const d = door();
  const store = createStore(memoryStore(stored), memoryStore());
  const start = headStartFor('index', d.send, store, columnsAhead(launchParams(address)));
  if (!start) throw new Error('the home screen has a loader');
  return { ...d, start, store };
}

describe('the head start of the home screen', () => {
  it('sends the columns request as the first reply comes, before any later handler sees it', async () => {
    const t = homeStart();
    const seen: string[][] = [];
    // headStartFor put its own handler on this promise first, and handlers run in the order they
    // were added, so the list copied here already holds the second request.
    void t.start.reply.then(() => seen.push(t.sent.map((r) => r.method)));
    t.sent[0]?.reply({ ok: true, data: 2014 });
    await replied();
    expect(seen).toEqual([['getLatestMagazine', 'getProgramaByMagazine']]);
    expect(t.sent[1]?.params).toBe(COLUMNS);
    // sent ahead, not stored: storing the issue stays the screen's
    expect(t.store.get(KEY.magazineId)).toBeNull();
  });

  it('hands the reply over once, to the same request only', async () => {
    const t = homeStart();
    t.sent[0]?.reply({ ok: true, data: 2014 });
    await replied();
    const taken = t.start.take('Paper', 'getProgramaByMagazine', columnsParams());
    expect(taken).not.toBeNull();
    t.sent[1]?.reply({ ok: true, data: { listed: 0 } });
    await expect(taken).resolves.toEqual({ ok: true, data: { listed: 0 } });
    // The first take left null behind, so the same question gets nothing now.
    expect(t.start.take('Paper', 'getProgramaByMagazine', columnsParams())).toBeNull();
    expect(t.sent).toHaveLength(2);
  });

  it('carries the launch’s device id', async () => {
    const t = homeStart({}, '#index?telephonemanage=13800000000');
    t.sent[0]?.reply({ ok: true, data: 2014 });
    await replied();
    expect(t.sent[1]?.params).toContain('imei=13800000000');
  });

  it('gives the one sent ahead up, aborted, where the screen asks another page or issue', async () => {
    const t = homeStart();
    t.sent[0]?.reply({ ok: true, data: 2014 });
    await replied();
    // a request of another method passes by without taking it
    expect(t.start.take('Paper', 'getLatestMagazine', [['paperid', 1486]])).toBeNull();
    expect(t.sent[1]?.signal?.aborted).toBe(false);
    // Same class and method, but page 2 instead of 1: the query differs, so the pending request is
    // given up and aborted.
    expect(t.start.take('Paper', 'getProgramaByMagazine', columnsParams(2))).toBeNull();
    expect(t.sent[1]?.signal?.aborted).toBe(true);
  });

  it.each<[string, (t: ReturnType<typeof homeStart>) => void]>([
    ['the first reply failed', (t) => t.sent[0]?.reply({ ok: false, status: 'error', error: 'x' })],
    ['the first reply names no issue', (t) => t.sent[0]?.reply({ ok: true, data: null })],
    [
      'the screen was left first',
      (t) => {
        t.start.abort();
        t.sent[0]?.reply({ ok: true, data: 2014 });
      },
    ],
    [
      'the screen asked before the reply was handled',
      (t) => {
        // Asking while the reply is still out settles the matter as given up, so the handler that
        // runs later sends nothing.
        expect(t.start.take('Paper', 'getProgramaByMagazine', columnsParams())).toBeNull();
        t.sent[0]?.reply({ ok: true, data: 2014 });
      },
    ],
  ])('sends nothing ahead where %s, and hands nothing over', async (_, happen) => {
    const t = homeStart();
    happen(t);
    await replied();
    expect(t.sent.map((r) => r.method)).toEqual(['getLatestMagazine']);
    expect(t.start.take('Paper', 'getProgramaByMagazine', columnsParams())).toBeNull();
  });

  it('aborts the one sent ahead with the head start', async () => {
    const t = homeStart();
    t.sent[0]?.reply({ ok: true, data: 2014 });
    await replied();
    t.start.abort();
    // The first request carries the controller's own signal, the second a separate one that a
    // listener aborts along with it.
    expect(t.sent.map((r) => r.signal?.aborted)).toEqual([true, true]);
  });

  it('asks for the stored issue where it is in force, as the screen shows it', async () => {
    const t = homeStart({ magazineId: '2013', magazinePick: '2013' });
    t.sent[0]?.reply({ ok: true, data: 2014 });
    await replied();
    expect(t.sent[1]?.params).toContain('magazineid=2013');
  });
});
