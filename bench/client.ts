// Figures of the running client in Chromium: the ticker's main-thread time and heap growth
// over many screen moves.
import { ARTICLE_LOCATOR, COLUMN_PICK } from '../src/contract/records';
import { SCREEN_IDS } from '../src/frame/screen';
import { allAssets, gzipSize, newPage, type Figure, type Rig } from './lib';
import { LONG_COLUMN } from './pager';

const page = newPage;

export function wholeClientSize(rig: Rig): Figure {
  const kb = gzipSize(rig.distDir, allAssets(rig.distDir, /\.(js|css)$/)) / 1024;
  return {
    name: 'whole client JS + CSS (gzip)',
    value: kb,
    unit: 'KB',
    target: '<= 48 KB',
    pass: kb <= 48,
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
  // a column and an article of the seed, and the long column for the pager
  const cover = { magazineId: 2014, proId: 352, proTitle: '封面故事' };
  const stored = {
    datail: ARTICLE_LOCATOR.encode({ ...cover, newsId: 10208 }),
    context: LONG_COLUMN,
    shownews: COLUMN_PICK.encode(cover),
    nickIds: '1',
    showNick: '1',
  };
  await p.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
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
