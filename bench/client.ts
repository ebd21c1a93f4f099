// Figures of the running client in Chromium: the ticker's main-thread time, heap growth over
// many screen moves, and the column pager.
import type { Page } from 'playwright-core';
import { SCREEN_IDS } from '../src/frame/screen';
import { allAssets, consoleMark, gzipSize, median, newPage, type Figure, type Rig } from './lib';

/** The seed's column of 30 articles, in the oldest issue. */
const LONG_COLUMN = '1486,山海新知,2001,360,山海长卷,';

type Probe = Window & { __frames?: number[] };

const page = newPage;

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

const WALK = SCREEN_IDS;

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
}

/**
 * JS heap after 300 screen moves against the heap after 30. The engine's optimised code grows
 * as functions warm up; the objects are what the client itself keeps.
 */
export async function heapGrowth(rig: Rig): Promise<Figure[]> {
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
      const list = process.env.BENCH_WALK?.split(',') ?? WALK;
      const id = list[moves % list.length] ?? 'index';
      moves += 1;
      await p.evaluate((hash) => (location.hash = hash), `#${id}`);
      // a locator holds no handle to the element, so the walk itself retains nothing
      await p.locator(`[data-screen="${id}"]`).waitFor();
      await p.waitForTimeout(30);
    }
  };
  /** V8 heap after forced collections: all of it, and its objects without the engine's compiled code. */
  const heap = async () => {
    await p.waitForTimeout(500);
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    let data = '';
    const onChunk = (e: { chunk: string }) => {
      data += e.chunk;
    };
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const snap = JSON.parse(data) as HeapSnapshot;
    const fields = snap.snapshot.meta.node_fields;
    const type = fields.indexOf('type');
    const size = fields.indexOf('self_size');
    const names = (snap.snapshot.meta.node_types[type] ?? []) as string[];
    let objects = 0;
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      const kind = names[snap.nodes[i + type] ?? 0];
      if (kind !== 'code' && kind !== 'native') objects += snap.nodes[i + size] ?? 0;
    }
    return { used: usedSize, objects };
  };
  await walk(30);
  const at30 = await heap();
  await walk(270);
  const at300 = await heap();
  await p.context().close();
  return [
    {
      name: 'JS heap objects after 300 moves',
      value: at300.objects / 1024,
      unit: 'KiB',
      anchor: at30.objects / 1024,
      target: '<= 1.05 x after 30',
      pass: at300.objects <= 1.05 * at30.objects,
    },
    {
      name: 'JS heap with compiled code',
      value: at300.used / 1024,
      unit: 'KiB',
      anchor: at30.used / 1024,
      target: 'shown only',
      pass: true,
    },
  ];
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

/**
 * What thirty requests cost a page that does nothing else: the list, then every article at once,
 * a bare element appended per reply. Shown beside the pager, to tell the browser's share of the
 * time from the client's.
 */
async function pagerBound(rig: Rig): Promise<number> {
  const { page: p } = await page(rig, 4);
  await p.goto(`${rig.origin}/favicon.svg`);
  const t = await p.evaluate(async () => {
    const q = (query: string) =>
      fetch(`/vekt/ajax?jsoncallback=f&classes=Paper&${query}`).then((r) => r.text());
    const s = performance.now();
    const list = await q('method=getNewsByProId&proId=360');
    const ids = [...list.matchAll(/"newsId":(\d+)/g)].map((m) => m[1] ?? '');
    const box = document.createElement('div');
    document.documentElement.append(box);
    await Promise.all(
      ids.map((id) =>
        q(`method=getNewsById&newsid=${id}`).then((body) => {
          box.append(
            Object.assign(document.createElement('p'), { textContent: body.slice(0, 40) }),
          );
        }),
      ),
    );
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
  // timed in the page, from the move to the thirtieth page appended
  const mark = consoleMark(p);
  await p.evaluate(() => {
    const t = performance.now();
    new MutationObserver((_, observer) => {
      const list = document.getElementById('thelist');
      if (list && list.childElementCount >= 30) {
        console.debug(`bench-mark ${String(performance.now() - t)}`);
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
    location.hash = '#guowannews';
  });
  const total = await mark;
  return { total, page: p };
}

/**
 * Over HTTP/1.1 the browser opens six connections to a host, so 30 parallel requests take five
 * round trips whatever the client does; over HTTP/2 they share one connection.
 */
export async function pagerFigures(rig: Rig, protocol: string): Promise<Figure[]> {
  const totals: number[] = [];
  const floors: number[] = [];
  const bounds: number[] = [];
  let last: Page | undefined;
  for (let i = 0; i < 6; i += 1) {
    if (last) await last.context().close();
    const run = await pagerOnce(rig);
    last = run.page;
    if (i > 0) totals.push(run.total);
    floors.push(await pagerFloor(rig));
    bounds.push(await pagerBound(rig));
  }
  const dropped = last ? await swipeFrames(last) : NaN;
  if (last) await last.context().close();
  const total = median(totals);
  const floor = median(floors.slice(1));
  const bound = median(bounds.slice(1));
  return [
    {
      name: `guowannews, 30 articles, 4x CPU, ${protocol}`,
      value: total,
      unit: 'ms',
      anchor: floor,
      target: protocol === 'HTTP/2' ? '<= 1.25 x list + one trip' : 'shown only (6 connections)',
      pass: protocol !== 'HTTP/2' || total <= 1.25 * floor,
    },
    {
      name: `bare page, list + 30 articles, 4x CPU, ${protocol}`,
      value: bound,
      unit: 'ms',
      anchor: floor,
      target: 'shown only',
      pass: true,
    },
    {
      name: `dropped frames, 10 swipes, 4x CPU, ${protocol}`,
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
