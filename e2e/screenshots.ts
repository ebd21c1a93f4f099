// `npm run screenshots`: every screen at 390 x 844 from the built client and the reference
// service on a temporary database, written to docs/screenshots/. With `--engine <name>`
// (chromium69, chromium78, chromium83, chromium86, webkit, gecko) the same screens in that engine, written to
// dist-screenshots/<name>/ (not kept in the repository).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { ENGINES } from './engines/drivers';
import { session, sleep } from './engines/session';
import { startSite } from './engines/site';
import { scenes, seedIds, settle, type Scene } from './scenes';
import { buildClient, freePort, startService } from './service';

const { values, positionals } = parseArgs({
  options: { engine: { type: 'string' } },
  allowPositionals: true,
});

/** The screens and the night, big-type article, as [file name, scene]. */
/** What a shot does once its screen is shown. */
type Step = (page: Page) => Promise<void>;

function shotList(dbPath: string): [string, Scene, Step?][] {
  const all = scenes(seedIds(dbPath));
  const night = all.find((s) => s.id === 'news_detail');
  const shots: [string, Scene, Step?][] = all.map((s) => [s.id, s]);
  if (night) {
    const storage = {
      ...night.storage,
      news_content_background: 'true',
      news_content_fontsize: 'b',
    };
    shots.push(['news_detail-night-big', { ...night, storage }]);
    const openShare: Step = async (page) => {
      await page.locator('.reading-control', { hasText: '分享' }).click();
      await page.locator('#popwin_brief:not([hidden])').waitFor();
      // the focus ring of the first link is not part of the picture
      await page.evaluate(() => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      });
    };
    shots.push(['news_detail-share', night, openShare]);
  }
  return shots;
}

async function inEngine(name: keyof typeof ENGINES, out: string): Promise<void> {
  const engine = ENGINES[name];
  const reason = engine.unavailable();
  if (reason) throw new Error(`${engine.name}: ${reason}`);
  const site = await startSite();
  const browser = await engine.launch();
  try {
    mkdirSync(out, { recursive: true });
    const s = session(engine.name, browser.page, site.origin);
    for (const [file, scene] of shotList(site.dbPath)) {
      await s.open(`#${scene.id}`, scene.storage);
      const ready = scene.ready.startsWith('[data-screen')
        ? scene.ready
        : `[data-screen="${scene.id}"] ${scene.ready}`;
      await s.shown(ready);
      await s.until(
        `return all('img').every(function (i) { return i.complete || i.loading === 'lazy'; });`,
        'pictures loaded',
      );
      // WebKit may not have painted what it laid out a moment ago
      await sleep(400);
      await browser.page.screenshot(join(out, `${file}.png`));
      console.log(`${file}.png`);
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
  await inEngine(engineName, resolve(positionals[0] ?? join('dist-screenshots', engineName)));
  process.exit(0);
}

const OUT = resolve(positionals[0] ?? 'docs/screenshots');

const port = await freePort();
const dist = mkdtempSync(join(tmpdir(), 'shanhai-shots-'));
buildClient(port, dist);
const service = await startService(port, dist);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  mkdirSync(OUT, { recursive: true });
  for (const [name, scene, step] of shotList(service.dbPath)) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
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
    if (step) await step(page);
    await page.screenshot({ path: join(OUT, `${name}.png`) });
    await context.close();
    console.log(`${name}.png`);
  }
  // the states a reader sees on a slow or failing network
  const states: { name: string; path: string; ready: string; hold: 'slow' | 'fail' | 'page2' }[] = [
    { name: 'state-loading', path: '/#about', ready: '.load-note', hold: 'slow' },
    { name: 'state-failed', path: '/#lanmu', ready: '.load-failed', hold: 'fail' },
    {
      name: 'state-more-loading',
      path: '/#haowai',
      ready: '.more-button[disabled]',
      hold: 'page2',
    },
  ];
  for (const state of states) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      locale: 'zh-CN',
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.route('**/vekt/ajax?*', async (route) => {
      const url = new URL(route.request().url());
      const page2 = url.searchParams.get('pagernum') === '2';
      if (state.hold === 'fail') await route.abort('connectionrefused');
      else if (state.hold === 'slow' || page2) await new Promise(() => undefined);
      else await route.continue();
    });
    await page.goto(`${service.origin}${state.path}`);
    if (state.hold === 'page2') {
      await page.locator('.paged-row').nth(19).waitFor();
      await page.locator('.more-button').scrollIntoViewIfNeeded();
      await page.locator('.more-button').click();
    }
    await page.locator(state.ready).waitFor();
    await page.screenshot({ path: join(OUT, `${state.name}.png`) });
    await context.close();
    console.log(`${state.name}.png`);
  }
} finally {
  await browser.close();
  await service.stop();
  rmSync(dist, { recursive: true, force: true });
  rmSync(service.dir, { recursive: true, force: true });
}
