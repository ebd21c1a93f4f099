// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { testHost, replied } from '../../../test/support/testkit';
import { replyData } from '../../contract/protocol';

// An imported module stays cached, so later imports of it resolve without evaluating the file
// again. `shownew` is loaded too because the click tests end on that screen.
beforeAll(async () => {
  await import('./lanmu');
  await import('./shownew');
});

// an issue picked in the past issues, in force on any launch
const picked = (id: string) => ({ magazineId: id, magazinePick: id });

/**
 * The default storage has an issue in force. Passing a storage replaces it whole, so `{ sdk:
 * 'false' }` alone starts the screen with no issue at all.
 */
async function lanmu(storage: Record<string, string> = { sdk: 'false', ...picked('2014') }) {
  const t = testHost(storage, '/#lanmu');
  t.host.start();
  await t.entered();
  return t;
}

const rowTexts = (root: Element) =>
  [...root.querySelectorAll('.lanmu-row')].map((r) => r.textContent);

describe('column list', () => {
  it('asks for the stored issue and lists its columns in order under the publication title', async () => {
    const t = await lanmu();
    // The request goes out with the id as stored, a string.
    expect(t.service.find('getMagazineByPrograma').params).toEqual({ magazineid: '2014' });
    // The entry that is no object is dropped, and its neighbours keep their order.
    t.service
      .find('getMagazineByPrograma')
      .data([
        { proId: 301, proTitle: '封面故事' },
        'junk',
        { proId: 302, proTitle: '<b>山川</b>' },
      ]);
    await t.entered();
    expect(t.root.querySelector('.header-title')?.textContent).toBe('山海新知');
    expect(rowTexts(t.root)).toEqual(['封面故事', '<b>山川</b>']);
    // The title went in as text: its tags show as characters and make no `b` element.
    expect(t.root.querySelector('b')).toBeNull();
    expect(t.root.querySelector('[aria-current="page"]')?.id).toBe('foot-newspapers');
  });

  // Threshold and kept length are both 10, so 11 characters become 10 plus "...", 13 in all.
  it.each([
    ['a title of 10 stays whole', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['a title of 11 keeps 10 and gets "..."', '一二三四五六七八九十A', '一二三四五六七八九十...'],
    ['a short title stays whole', '读者来信', '读者来信'],
  ])('%s, and the pick carries that form', async (_, title, shownTitle) => {
    const t = await lanmu();
    t.service
      .find('getMagazineByPrograma')
      .data(replyData('getMagazineByPrograma', [{ proId: 358, proTitle: title }]));
    await replied();
    expect(rowTexts(t.root)).toEqual([shownTitle]);
    (t.root.querySelector('.lanmu-row') as HTMLElement).click();
    // The pick is in storage as soon as the click returns, before the move to `shownew`, which
    // reads it while it is built.
    expect(t.kv.get('shownews')).toBe(`358,${shownTitle}`);
    await t.entered();
    expect(window.location.hash).toBe('#shownew');
  });

  it('stores a "," of a title as "，" so the pick still splits into two fields', async () => {
    const t = await lanmu();
    t.service
      .find('getMagazineByPrograma')
      .data(replyData('getMagazineByPrograma', [{ proId: 360, proTitle: '山,海' }]));
    await replied();
    (t.root.querySelector('.lanmu-row') as HTMLElement).click();
    // The record is split at the ASCII comma, so a full-width one inside the title leaves two
    // fields: 360 and the title.
    expect(t.kv.get('shownews')).toBe('360,山，海');
    await t.entered();
    expect(t.root.querySelector('.header-title')?.textContent).toBe('山，海');
    // The reply's id was the number 360; after the trip through storage it is a string.
    expect(t.service.find('getNewsByProId').params.proId).toBe('360');
  });

  // one the home screen stored on an earlier launch is no pick
  it.each([[null], [''], ['undefined'], ['2001']])(
    'without a stored issue in force (%j) lists the latest one and stores nothing',
    async (stored: string | null) => {
      // For null the key is left out altogether, which is a different case from a stored empty
      // string.
      const t = await lanmu(
        stored === null ? { sdk: 'false' } : { sdk: 'false', magazineId: stored },
      );
      // The latest issue comes as a number and is asked for as the string '2014'.
      t.service.find('getLatestMagazine').data(2014);
      await replied();
      expect(t.service.find('getMagazineByPrograma').params.magazineid).toBe('2014');
      // Whatever was stored, or its absence, is unchanged after the latest issue is shown.
      expect(t.kv.get('magazineId')).toBe(stored);
    },
  );

  it('stays empty with working controls when the request or the latest issue fails', async () => {
    const t = await lanmu();
    t.service.find('getMagazineByPrograma').reply({ ok: false, status: 'error', error: 'x' });
    await replied();
    expect(t.root.querySelectorAll('.lanmu-row')).toHaveLength(0);

    const u = await lanmu({ sdk: 'false' });
    u.service.find('getLatestMagazine').reply({ ok: false, status: 'timeout', error: 'x' });
    await replied();
    // With no issue number there is nothing to ask columns for, so the failed request stays the
    // single one.
    expect(u.service.sent.map((r) => r.method)).toEqual(['getLatestMagazine']);
    (u.root.querySelector('[aria-label="返回"]') as HTMLElement).click();
    await u.entered();
    expect(window.location.hash).toBe('#index');
  });

  it('runs its back action from the back key in sdk mode', async () => {
    // The event on `document` stands for the device key and ends on the same screen as the
    // header's back button.
    const t = await lanmu({ sdk: 'true', ...picked('2014') });
    document.dispatchEvent(new Event('backbutton'));
    await t.entered();
    expect(window.location.hash).toBe('#index');
  });
});
