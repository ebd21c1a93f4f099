// Figures of the running client in Chromium: the ticker's main-thread time, heap growth over
// many screen moves, and the column pager.
import type { CDPSession, Page } from 'playwright-core';
import { allAssets, gzipSize, median, type Figure, type Rig } from './lib';

/** The seed's column of 30 articles, in the oldest issue. */
const LONG_COLUMN = '1486,山海新知,2001,360,山海长卷,';

type Probe = Window & { __frames?: number[] };

async function page(rig: Rig, cpu = 1): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await rig.browser.newContext({ viewport: { width: 390, height: 844 } });
  const p = await context.newPage();
  const cdp = await context.newCDPSession(p);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page: p, cdp };
}

export function wholeClientSize(rig: Rig): Figure {
  const kb = gzipSize(rig.distDir, allAssets(rig.distDir, /\.(js|css)$/)) / 1024;
  return {
    name: 'whole client JS + CSS (gzip)',
    value: kb,
    unit: 'KB',
    target: '<= 45 KB',
    pass: kb <= 45,
  };
}

/** Main-thread task time while the ticker runs alone, as a share of one core. */
export async function tickerLoad(rig: Rig): Promise<Figure> {
  const { page: p, cdp } = await page(rig);
  await p.goto(`${rig.origin}/`);
  await p.locator('.column-block').first().waitFor();
  await p.waitForTimeout(1000);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await read();
  await p.waitForTimeout(10_000);
  const used = (await read()) - before;
  await p.context().close();
  const share = (used / 10) * 100;
  return {
    name: 'ad ticker main-thread time, 10 s',
    value: share,
    unit: '% core',
    target: '<= 1 %',
    pass: share <= 1,
  };
}

const WALK = [
  'index',
  'lanmu',
  'shownew',
  'guowan',
  'news_detail',
  'news_push',
  'guowannews',
  'haowai',
  'haowai_detail',
  'hudong',
  'hudong_detail',
  'baoliao',
  'feedback',
  'login',
  'gengduo',
  'erweima',
  'help',
  'about',
  'partners',
  'recommen',
] as const;

/** JS heap after 300 screen moves against the heap after 30, each after forced collections. */
export async function heapGrowth(rig: Rig): Promise<Figure> {
  const { page: p, cdp } = await page(rig);
  await p.addInitScript(() => {
    // a plain alert of a failed request would stop the walk
    window.alert = () => undefined;
    window.confirm = () => false;
  });
  await p.goto(`${rig.origin}/`, { waitUntil: 'networkidle' });
  await p.evaluate((column) => {
    localStorage.setItem('datail', '1486,山海新知,2014,352,封面故事,10208');
    localStorage.setItem('context', column);
    localStorage.setItem('shownews', '352,封面故事');
    localStorage.setItem('nickIds', '1');
    localStorage.setItem('showNick', '1');
  }, LONG_COLUMN);
  await cdp.send('HeapProfiler.enable');
  let moves = 0;
  const walk = async (n: number) => {
    for (let i = 0; i < n; i += 1) {
      const id = WALK[moves % WALK.length] ?? 'index';
      moves += 1;
      await p.evaluate((hash) => (location.hash = hash), `#${id}`);
      await p.waitForSelector(`[data-screen="${id}"]`);
      await p.waitForTimeout(30);
    }
  };
  const heap = async () => {
    await p.waitForTimeout(500);
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  await walk(30);
  const at30 = await heap();
  await walk(270);
  const at300 = await heap();
  await p.context().close();
  return {
    name: 'JS heap after 300 moves',
    value: at300 / 1024,
    unit: 'KiB',
    anchor: at30 / 1024,
    target: '<= 1.05 x after 30',
    pass: at300 <= 1.05 * at30,
  };
}

/** The list request and one article request one after the other: the pager's floor. */
async function pagerFloor(rig: Rig): Promise<number> {
  const { page: p } = await page(rig, 4);
  await p.goto(`${rig.origin}/favicon.svg`);
  const t = await p.evaluate(async () => {
    const q = (m: string) =>
      fetch(`/vekt/ajax?jsoncallback=f&classes=Paper&method=${m}&proId=360&newsid=10250`).then(
        (r) => r.text(),
      );
    const s = performance.now();
    await q('getNewsByProId');
    await q('getNewsById');
    return performance.now() - s;
  });
  await p.context().close();
  return t;
}

/** From entering `guowannews` until all 30 pages are shown, 4x CPU. */
async function pagerOnce(rig: Rig): Promise<{ total: number; page: Page }> {
  const { page: p } = await page(rig, 4);
  await p.goto(`${rig.origin}/#gengduo`, { waitUntil: 'networkidle' });
  await p.evaluate((column) => {
    localStorage.setItem('sdk', 'true');
    localStorage.setItem('context', column);
  }, LONG_COLUMN);
  const start = await p.evaluate(() => {
    const t = performance.now();
    location.hash = '#guowannews';
    return t;
  });
  await p.waitForFunction(() => document.querySelectorAll('#thelist > *').length >= 30, undefined, {
    timeout: 30_000,
  });
  const end = await p.evaluate(() => performance.now());
  return { total: end - start, page: p };
}

export async function pagerFigures(rig: Rig): Promise<Figure[]> {
  const totals: number[] = [];
  const floors: number[] = [];
  let last: Page | undefined;
  for (let i = 0; i < 4; i += 1) {
    if (last) await last.context().close();
    const run = await pagerOnce(rig);
    last = run.page;
    if (i > 0) totals.push(run.total);
    floors.push(await pagerFloor(rig));
  }
  const dropped = last ? await swipeFrames(last) : NaN;
  if (last) await last.context().close();
  const total = median(totals);
  const floor = median(floors.slice(1));
  return [
    {
      name: 'guowannews, 30 articles, 4x CPU',
      value: total,
      unit: 'ms',
      anchor: floor,
      target: '<= 1.25 x list + one trip',
      pass: total <= 1.25 * floor,
    },
    {
      name: 'dropped frames, 10 swipes, 4x CPU',
      value: dropped,
      unit: 'frames',
      target: '0 (60 fps)',
      pass: dropped === 0,
    },
  ];
}

/** Frames missed while the pager is swiped ten times by touch. */
async function swipeFrames(p: Page): Promise<number> {
  const box = await p.locator('#wrapper').boundingBox();
  if (!box) return NaN;
  const cdp = await p.context().newCDPSession(p);
  await p.evaluate(() => {
    const w = window as Probe;
    const frames: number[] = [];
    w.__frames = frames;
    const tick = (t: number) => {
      frames.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const y = box.y + box.height / 2;
  for (let i = 0; i < 10; i += 1) {
    const back = i % 5 === 4;
    const from = back ? box.x + 40 : box.x + box.width - 40;
    const to = back ? box.x + box.width - 40 : box.x + 40;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from, y }],
    });
    for (let k = 1; k <= 8; k += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from + ((to - from) * k) / 8, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await p.waitForTimeout(500);
  }
  return p.evaluate(() => {
    const f = (window as Probe).__frames ?? [];
    let dropped = 0;
    for (let i = 1; i < f.length; i += 1) {
      const gap = (f[i] ?? 0) - (f[i - 1] ?? 0);
      if (gap > 1000 / 60 + 4) dropped += Math.round(gap / (1000 / 60)) - 1;
    }
    return dropped;
  });
}
