// `npm run screenshots`: every screen at 390 x 844 from the built client and the reference
// service on a temporary database, a few at 320 x 568 and in landscape, and a few in the old
// engines, written to docs/screenshots/. With `--engine <name>` (chromium69, chromium78,
// chromium83, chromium86, webkit, gecko) the same screens and the share panel in that engine,
// written to dist-screenshots/<name>/ (not kept in the repository).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { ENGINES, type Engine } from './engines/drivers';
import { session, sleep } from './engines/session';
import { startSite } from './engines/site';
import { COLUMN, pictureArticle, scenes, seedIds, settle, type Scene } from './scenes';
import { buildClient, freePort, inBuildTurn, startService } from './service';
import { fingers } from './touch';

const { values, positionals } = parseArgs({
  options: { engine: { type: 'string' } },
  allowPositionals: true,
});

interface Shot {
  file: string;
  scene: Scene;
  /** The share panel open over the screen. */
  share?: boolean;
  /** The window, where it is not 390 x 844. */
  width?: number;
  height?: number;
}

/** The screens, the night, big-type article and the share panel. */
function shotList(dbPath: string): Shot[] {
  const all = scenes(seedIds(dbPath));
  const shots: Shot[] = all.map((scene) => ({ file: scene.id, scene }));
  const article = all.find((s) => s.id === 'news_detail');
  if (article) {
    const storage = {
      ...article.storage,
      news_content_background: 'true',
      news_content_fontsize: 'b',
    };
    shots.push({ file: 'news_detail-night-big', scene: { ...article, storage } });
    shots.push({ file: 'news_detail-share', scene: article, share: true });
  }
  const issues = all.find((s) => s.id === 'guowan');
  if (issues) {
    // an old issue picked: it is on view, the newest is another
    const storage = { magazineId: '2012', magazinePick: '2012' };
    shots.push({
      file: 'guowan-marks',
      scene: { ...issues, storage, ready: '.guowan-mark.latest' },
    });
  }
  return shots;
}

/** Screens at other window sizes, for the gallery: [file, screen, width, height]. */
const SIZED: [string, string, number, number][] = [
  ['index-320', 'index', 320, 568],
  ['news_detail-320', 'news_detail', 320, 568],
  ['recommen-320', 'recommen', 320, 568],
  ['index-landscape', 'index', 844, 390],
  ['news_detail-landscape', 'news_detail', 844, 390],
  ['login-landscape', 'login', 844, 390],
];

/** The picture viewer and screens read offline: [file, width, height, screen, night]. */
const EXTRAS: [string, number, number, 'viewer' | 'index' | 'news_detail', boolean][] = [
  ['viewer', 390, 844, 'viewer', false],
  ['viewer-320', 320, 568, 'viewer', false],
  ['viewer-landscape', 844, 390, 'viewer', false],
  ['offline', 390, 844, 'index', false],
  ['offline-320', 320, 568, 'index', false],
  ['offline-landscape', 844, 390, 'index', false],
  ['offline-article-night', 390, 844, 'news_detail', true],
];

/** The pull indicator and the end of a list: [file, width, height, what]. */
const LIST_SHOTS: [string, number, number, 'pull' | 'end'][] = [
  ['pull', 390, 844, 'pull'],
  ['pull-320', 320, 568, 'pull'],
  ['pull-landscape', 844, 390, 'pull'],
  ['list-end', 390, 844, 'end'],
];

/** Screens in an old engine, for the gallery: [file, engine, screen]. */
const OLD_ENGINE_SHOTS: [string, keyof typeof ENGINES, string][] = [
  ['partners-chromium83', 'chromium83', 'partners'],
  ['erweima-chromium69', 'chromium69', 'erweima'],
];

async function openShare(page: Page): Promise<void> {
  await page.locator('.reading-control', { hasText: '分享' }).click();
  await page.locator('#popwin_brief:not([hidden])').waitFor();
  await page.waitForFunction(() => {
    const panel = document.querySelector('#popwin_brief');
    return panel && getComputedStyle(panel).opacity === '1';
  });
}

/** The shots `pick` chooses from the engine's own content, taken in `engine` into `out`. */
async function shootInEngine(
  engine: Engine,
  pick: (dbPath: string) => Shot[],
  out: string,
): Promise<void> {
  const reason = engine.unavailable();
  if (reason) throw new Error(`${engine.name}: ${reason}`);
  const site = await startSite();
  const browser = await engine.launch();
  try {
    mkdirSync(out, { recursive: true });
    const s = session(engine.name, browser.page, site.origin);
    for (const shot of pick(site.dbPath)) {
      const { scene } = shot;
      await s.open(`#${scene.id}`, scene.storage);
      const ready = scene.ready.startsWith('[data-screen')
        ? scene.ready
        : `[data-screen="${scene.id}"] ${scene.ready}`;
      await s.shown(ready);
      await s.until(
        `return all('img').every(function (i) { return i.complete || i.loading === 'lazy'; });`,
        'pictures loaded',
      );
      if (shot.share) {
        await s.tapOn(`byText('button', '分享')`, '分享');
        await s.until(
          `var p = $('#popwin_brief'); return !p.hidden && getComputedStyle(p).opacity === '1';`,
          'the share panel',
        );
      }
      // WebKit may not have painted what it laid out a moment ago
      await sleep(400);
      await browser.page.screenshot(join(out, `${shot.file}.png`));
      console.log(`${shot.file}.png`);
    }
    const errors = [...s.errors, ...(await s.pageErrors())];
    if (errors.length > 0) console.warn(`${engine.name} reported:\n  ${errors.join('\n  ')}`);
  } finally {
    await browser.close();
    await site.stop();
  }
}

if (values.engine !== undefined) {
  const name = values.engine;
  if (!(name in ENGINES)) {
    throw new Error(`--engine takes one of ${Object.keys(ENGINES).join(', ')}, not ${name}`);
  }
  const engineName = name as keyof typeof ENGINES;
  const out = resolve(positionals[0] ?? join('dist-screenshots', engineName));
  await shootInEngine(ENGINES[engineName], shotList, out);
  process.exit(0);
}

const OUT = resolve(positionals[0] ?? 'docs/screenshots');

const port = await freePort();
const dist = mkdtempSync(join(tmpdir(), 'shanhai-shots-'));
// builds of the engine runs may be under way beside this one
await inBuildTurn(() => buildClient(port, dist));
const service = await startService(port, dist);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  const shots = shotList(service.dbPath);
  const sized = SIZED.map(([file, id, width, height]) => {
    const shot = shots.find((s) => s.file === id);
    if (!shot) throw new Error(`no shot of ${id}`);
    return { ...shot, file, width, height };
  });
  for (const { file, scene, share, width = 390, height = 844 } of [...shots, ...sized]) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      hasTouch: true,
    });
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, scene.storage);
    const page = await context.newPage();
    await page.goto(`${service.origin}/#${scene.id}`);
    await settle(page, scene);
    if (share) await openShare(page);
    await page.screenshot({ path: join(OUT, `${file}.png`) });
    await context.close();
    console.log(`${file}.png`);
  }
  // the states a reader sees on a slow or failing network, and the tip form being typed in
  const states: {
    name: string;
    path: string;
    ready: string;
    hold?: 'slow' | 'fail' | 'page2' | 'articles';
    storage?: Record<string, string>;
    /** Typed into the fields, by id. */
    typed?: Record<string, string>;
  }[] = [
    { name: 'state-loading', path: '/#about', ready: '.load-note', hold: 'slow' },
    { name: 'state-failed', path: '/#lanmu', ready: '.load-failed', hold: 'fail' },
    {
      name: 'state-more-loading',
      path: '/#haowai',
      ready: '.more-button[disabled]',
      hold: 'page2',
    },
    {
      name: 'state-pager-failed',
      path: '/#guowannews',
      ready: '.pager-slot .load-failed',
      hold: 'articles',
      storage: { sdk: 'true', context: COLUMN },
    },
    {
      name: 'baoliao-count',
      path: '/#baoliao',
      ready: '#blcontext-count',
      storage: { customerId: 'c-gallery' },
      typed: {
        username: '林小海',
        usertel: '13812345678',
        bltitle: '码头搁浅的海豚',
        blcontext:
          '今天早上在北码头看到一头海豚搁浅，附近的渔民正在帮忙往它身上浇水。潮水要到傍晚才涨回来，希望记者能来看看，也请海洋站的人来帮忙。',
      },
    },
  ];
  for (const state of states) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      hasTouch: true,
    });
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, state.storage ?? {});
    const page = await context.newPage();
    // the pager's first two articles do not come
    let articles = 0;
    await page.route('**/vekt/ajax?*', async (route) => {
      const url = new URL(route.request().url());
      const page2 = url.searchParams.get('pagernum') === '2';
      const article = url.searchParams.get('method') === 'getNewsById';
      if (state.hold === 'fail') await route.abort('connectionrefused');
      else if (state.hold === 'articles' && article && (articles += 1) <= 2)
        await route.abort('internetdisconnected');
      else if (state.hold === 'slow' || (state.hold === 'page2' && page2))
        await new Promise(() => undefined);
      else await route.continue();
    });
    await page.goto(`${service.origin}${state.path}`);
    if (state.hold === 'page2') {
      await page.locator('.paged-row').nth(19).waitFor();
      await page.locator('.more-button').scrollIntoViewIfNeeded();
      await page.locator('.more-button').click();
    }
    await page.locator(state.ready).first().waitFor();
    for (const [id, text] of Object.entries(state.typed ?? {})) await page.fill(`#${id}`, text);
    if (state.hold === 'articles') {
      // the twelve pages that came, then the place of the first article that did not
      await page.waitForFunction(() => document.querySelectorAll('.pager-page').length === 12);
      await page.locator('#wrapper').evaluate((el) => (el.scrollLeft = 12 * el.clientWidth));
      await page.waitForFunction(() =>
        document.querySelector('#indicator > :nth-child(13)')?.classList.contains('active'),
      );
    }
    await page.screenshot({ path: join(OUT, `${state.name}.png`) });
    await context.close();
    console.log(`${state.name}.png`);
  }
  // beyond the screens: the picture viewer, and a screen read with no network
  const { datail } = pictureArticle(service.dbPath);
  for (const [file, width, height, screen, night] of EXTRAS) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const storage: Record<string, string> = night
      ? { datail, news_content_background: 'true' }
      : { datail };
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    const page = await context.newPage();
    if (screen === 'viewer') {
      await page.goto(`${service.origin}/#news_detail`);
      const picture = page.locator('#papershow .article-body img').first();
      await picture.scrollIntoViewIfNeeded();
      await picture.tap();
      await page
        .locator('.picture-full')
        .evaluate((img: HTMLImageElement) =>
          img.complete ? undefined : new Promise((r) => img.addEventListener('load', r)),
        );
    } else {
      // the replies of a first visit kept, then no network
      await page.goto(`${service.origin}/#${screen}`);
      await page.locator('.article-row, .article-body p').first().waitFor();
      // every reply the screen showed kept: the home screen's issue and its columns
      const replies = screen === 'index' ? 2 : 1;
      await page.waitForFunction(
        (replies) =>
          new Promise<boolean>((resolve) => {
            const req = indexedDB.open('shanhai-kept-replies');
            req.onupgradeneeded = () => req.transaction?.abort();
            req.onerror = () => resolve(false);
            req.onsuccess = () => {
              const count = req.result.transaction('replies').objectStore('replies').count();
              count.onsuccess = () => resolve(count.result >= replies);
              count.onerror = () => resolve(false);
            };
          }),
        replies,
      );
      await page.route('**/vekt/ajax?*', (route) => route.abort('internetdisconnected'));
      await page.reload();
      await page.locator('.status-line:not([hidden])').waitFor();
      await page.evaluate(() =>
        Promise.all(
          [...document.images]
            .filter((i) => !i.complete && i.loading !== 'lazy')
            .map((i) => new Promise((r) => i.addEventListener('load', r, { once: true }))),
        ),
      );
    }
    await page.screenshot({ path: join(OUT, `${file}.png`) });
    await context.close();
    console.log(`${file}.png`);
  }
  // the pull indicator spinning while the home screen asks again, and the end of a list
  for (const [file, width, height, shown] of LIST_SHOTS) {
    const context = await browser.newContext({
      viewport: { width, height },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      hasTouch: true,
    });
    const page = await context.newPage();
    if (shown === 'pull') {
      await page.goto(`${service.origin}/#index`);
      await page.locator('.column-block').first().waitFor();
      await page.route(
        (url) => url.searchParams.get('method') === 'getLatestMagazine',
        () => undefined,
      );
      const f = await fingers(page);
      const x = width / 2;
      await f.draw([{ x, y: height * 0.3 }], [{ x, y: height * 0.3 + 300 }]);
      await page.locator('.pull-spinning').waitFor();
    } else {
      await page.goto(`${service.origin}/#haowai`);
      await page.locator('.paged-row').nth(19).waitFor();
      while ((await page.locator('.list-end').count()) === 0) {
        await page.locator('.more-holder .more-button').click();
        await page
          .locator('.more-holder .more-button:not([disabled]), .list-end')
          .first()
          .waitFor();
      }
      await page.locator('.content').evaluate((area) => (area.scrollTop = area.scrollHeight));
    }
    await page.screenshot({ path: join(OUT, `${file}.png`) });
    await context.close();
    console.log(`${file}.png`);
  }
} finally {
  await browser.close();
  await service.stop();
  rmSync(dist, { recursive: true, force: true });
  rmSync(service.dir, { recursive: true, force: true });
}
// a screen or two as the old engines draw them; where they cannot run, the gallery keeps the last
for (const [file, engine, id] of OLD_ENGINE_SHOTS) {
  const reason = ENGINES[engine].unavailable();
  if (reason) {
    console.warn(`${file}.png not taken: ${reason}`);
    continue;
  }
  await shootInEngine(
    ENGINES[engine],
    (dbPath) =>
      shotList(dbPath)
        .filter((shot) => shot.file === id)
        .map((shot) => ({ ...shot, file })),
    OUT,
  );
}
