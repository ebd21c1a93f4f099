// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { testHost, replied } from '../../../test/support/testkit';
import { APP_ENTRY } from '../../contract/protocol';
import type { WireOf } from '../../contract/fields';
import { shortName } from './recommen';

/**
 * Checks the recommended apps screen: its notice, its rows and which addresses a tap may open. The
 * builder app makes numbered entries with a web address unless a test passes another one, and apps
 * opens the screen, answers its getOther request and returns the host's helpers together with that
 * request. Taps are judged by the list of addresses the host was asked to open. The failure test
 * does its own set-up, because apps can only answer with success.
 */
const app = (
  i: number,
  appUrl = `http://localhost:8088/download/rec${i}_Android.apk`,
): WireOf<typeof APP_ENTRY> => ({
  appId: 7000 + i,
  appName: `应用${i}`,
  appUrl,
});

/**
 * With hasData false the reply succeeds but its data is undefined, which differs from a failed
 * request.
 */
async function apps(data: unknown, hasData = true) {
  const t = testHost({ sdk: 'false' }, '/#recommen');
  t.host.start();
  await t.entered();
  const request = t.service.find('getOther');
  request.reply(hasData ? { ok: true, data } : { ok: true, data: undefined });
  await replied();
  return { ...t, request };
}

const rows = (root: HTMLElement) => [...root.querySelectorAll('.app-row')];

describe('recommended apps', () => {
  // All three forms, like the undefined data of the next test, count as a list of no apps, so the
  // list holds the notice and no rows.
  it.each([
    ['an empty list', []],
    ['the empty text', ''],
    ['null', null],
  ])('shows the notice alone for data %s', async (_, data) => {
    const t = await apps(data);
    expect(t.root.querySelector('.app-list')?.textContent).toBe('暂没应用推荐,请等待更新...');
    expect(rows(t.root)).toHaveLength(0);
  });

  it('shows the notice when the reply has no data', async () => {
    const t = await apps(undefined, false);
    expect(t.root.querySelector('.app-list')?.textContent).toBe('暂没应用推荐,请等待更新...');
  });

  // The empty list sets a failure apart from "no apps": the notice claims there is nothing to
  // recommend, which a failed request cannot know.
  it('shows nothing at all when the request fails', async () => {
    const t = testHost({ sdk: 'false' }, '/#recommen');
    t.host.start();
    await t.entered();
    t.service.find('getOther').reply({ ok: false, status: 'error', error: 'down' });
    await replied();
    expect(t.root.querySelector('.app-list')?.childElementCount).toBe(0);
  });

  // 25 entries are more than the 21 that make the partner grid offer another page. Here they must
  // neither add a button nor lead to a second request.
  it('asks page 1 only and shows 25 apps whole, with no control for more', async () => {
    const t = await apps(Array.from({ length: 25 }, (_, i) => app(i)));
    expect(t.request.params).toEqual({ pagenum: '1' });
    expect((t.root.querySelector('#pageNum') as HTMLInputElement).value).toBe('1');
    expect(rows(t.root)).toHaveLength(25);
    for (const r of rows(t.root)) {
      expect([...r.querySelectorAll('.app-line')].map((l) => l.textContent)).toEqual([
        '免费',
        'Android 2.3以上机型可用',
      ]);
    }
    expect(t.root.querySelector('.more-button')).toBeNull();
    expect(t.service.sent).toHaveLength(1);
  });

  // The third name has 17 characters, over the display limit of 14, so it proves that the download
  // button's label carries the whole name.
  it('names each 下载 for its app, its text staying 下载', async () => {
    const t = await apps([
      app(1),
      app(2),
      { ...app(3), appName: '全国高速公路路况实时查询与导航助手' },
    ]);
    const buttons = [...t.root.querySelectorAll('.app-download')];
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-label')])).toEqual([
      ['下载', '下载 应用1'],
      ['下载', '下载 应用2'],
      ['下载', '下载 全国高速公路路况实时查询与导航助手'],
    ]);
  });

  it('opens the same address from the icon and 下载, and nothing from the texts', async () => {
    const t = await apps([app(1), app(2, 'https://apps.example.cn/get?id=2')]);
    // Skips the first row; the second has its own address, so a tap that took the wrong row's
    // address would show up.
    const [, second] = rows(t.root);
    expect(second?.querySelector('img')?.getAttribute('src')).toBe(
      'http://localhost:8088/Malvek/attachment!viewRecommendImg.action?recommendid=7002',
    );
    // Neither text lies inside an element with a data-href, so the list's listener finds no
    // address to open.
    (second?.querySelector('.app-name') as HTMLElement).click();
    (second?.querySelector('.app-line') as HTMLElement).click();
    expect(t.opened).toEqual([]);
    // The image sits in a button of its own that carries the same address as 下载, so two taps
    // record that address twice.
    (second?.querySelector('img') as HTMLElement).click();
    (second?.querySelector('.app-download') as HTMLElement).click();
    expect(t.opened).toEqual([
      'https://apps.example.cn/get?id=2',
      'https://apps.example.cn/get?id=2',
    ]);
  });

  // The address has to be a web address with its scheme: a script, file or intent address, one
  // starting with "//" and the empty text are all refused.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['file:///sdcard/app.apk'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['//evil.example/app.apk'],
    [''],
  ])('opens no address %j and shows no download button for it', async (url) => {
    const t = await apps([app(1, url)]);
    const [only] = rows(t.root);
    expect(only?.querySelector('.app-download')).toBeNull();
    expect(only?.querySelector('button')).toBeNull();
    // Without an accepted address the icon stands bare in the row, with no button around it, so
    // the tap opens nothing while the app's name still shows.
    (only?.querySelector('img') as HTMLElement).click();
    expect(t.opened).toEqual([]);
    expect(only?.querySelector('.app-name')?.textContent).toBe('应用1');
  });

  // The cases have 12, 14 and 15 characters: 14 is the longest name shown whole, and the 15th is
  // replaced by the ellipsis.
  it.each([
    ['全国高速路况实时查询助手', '全国高速路况实时查询助手'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四…'],
  ])('shows the name %s as %s', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });
});
