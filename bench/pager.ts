// The column pager: how soon its 30 pages are in, and how smoothly it swipes, counted from the
// browser's own frame trace.
import type { CDPSession, Page } from 'playwright-core';
import { readReply, requestPath } from '../src/contract/protocol';
import { COLUMN_LOCATOR } from '../src/contract/records';
import { unwrap } from '../server/src/protocol';
import {
  consoleMark,
  halfIqr,
  median,
  newPage,
  ratioFigure,
  valueFigure,
  type Figure,
  type Pairs,
  type Rig,
} from './lib';

/** The seed's column of 30 articles, in the oldest issue. */
const LONG = { magazineId: 2001, proId: 360, proTitle: '山海长卷' } as const;
export const LONG_COLUMN = COLUMN_LOCATOR.encode(LONG);
const LIST_PATH = requestPath('f', 'getNewsByProId', [LONG.proId]);

/** Runs of each swipe measurement; the row is their median. */
const SWIPE_RUNS = Number(process.env.BENCH_SWIPE_RUNS ?? 5);

type Probe = Window & { __frames?: number[] };

const page = newPage;

/** The list request and one article request one after the other: the pager's floor. */
async function pagerFloor(rig: Rig): Promise<number> {
  const { page: p } = await page(rig, 4);
  await p.goto(`${rig.origin}/favicon.svg`);
  const paths = [LIST_PATH, requestPath('f', 'getNewsById', ['10250'])];
  const t = await p.evaluate(async ([list = '', article = '']) => {
    const q = (path: string) => fetch(path).then((r) => r.text());
    const s = performance.now();
    await q(list);
    await q(article);
    return performance.now() - s;
  }, paths);
  await p.context().close();
  return t;
}

/**
 * What thirty requests cost a page that does nothing else: the list, then every article at once,
 * a bare element appended per reply. Shown beside the pager, to tell the browser's share of the
 * time from the client's.
 */
async function pagerBound(rig: Rig): Promise<number> {
  // the article requests the list names, found (past the slow link) before the page starts: the
  // page only sends them
  const listed = await fetch(`${rig.service.origin}${LIST_PATH}`).then((r) => r.text());
  const articles = (readReply('getNewsByProId', unwrap(listed, 'f'))?.items ?? []).map((a) =>
    requestPath('f', 'getNewsById', [a.newsId]),
  );
  const { page: p } = await page(rig, 4);
  await p.goto(`${rig.origin}/favicon.svg`);
  const t = await p.evaluate(
    async ({ list, articles }) => {
      const q = (path: string) => fetch(path).then((r) => r.text());
      const s = performance.now();
      await q(list);
      const box = document.createElement('div');
      document.documentElement.append(box);
      await Promise.all(
        articles.map((path) =>
          q(path).then((body) => {
            box.append(
              Object.assign(document.createElement('p'), { textContent: body.slice(0, 40) }),
            );
          }),
        ),
      );
      return performance.now() - s;
    },
    { list: LIST_PATH, articles },
  );
  await p.context().close();
  return t;
}

/** A 4x slowed page on `gengduo` in `sdk` mode with the long column stored, ready to enter. */
async function readyPage(rig: Rig): Promise<Page> {
  const { page: p } = await page(rig, 4);
  await p.goto(`${rig.origin}/#gengduo`, { waitUntil: 'networkidle' });
  await p.evaluate((column) => {
    localStorage.setItem('sdk', 'true');
    localStorage.setItem('context', column);
  }, LONG_COLUMN);
  return p;
}

/** From entering `guowannews` until all 30 pages are shown, 4x CPU. */
async function pagerOnce(rig: Rig): Promise<{ total: number; page: Page }> {
  const p = await readyPage(rig);
  // timed in the page, from the move to the thirtieth page appended
  const mark = consoleMark(p);
  await p.evaluate(() => {
    const t = performance.now();
    // the pages themselves: the list also holds the box of the slots still waiting for theirs
    new MutationObserver((_, observer) => {
      if (document.querySelectorAll('#thelist > .pager-page').length >= 30) {
        console.debug(`bench-mark ${String(performance.now() - t)}`);
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
    location.hash = '#guowannews';
  });
  const total = await mark;
  return { total, page: p };
}

/** Ten touch swipes across the page area: four on, one back, four on, one back. */
async function swipes(p: Page, cdp: CDPSession, box: Box): Promise<void> {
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
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    frame_reporter?: {
      frame_sequence?: number;
      layer_tree_host_id?: number;
      state?: string;
      affects_smoothness?: boolean;
    };
  };
}

/** What the frame trace of the swipes says. */
interface SwipeTrace {
  /** Frames the compositor marked dropped, or presented without the main thread's part. */
  dropped: number;
  /** The longest task of the page's main thread, in ms. */
  longestTask: number;
}

/**
 * The categories the browser's own frame reporting writes to: `PipelineReporter` gives each
 * frame's fate (presented whole, presented without the main thread's update, dropped) and
 * whether it counts for smoothness; `RunTask` the main thread's tasks.
 */
const CATEGORIES = [
  'cc',
  'benchmark',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline',
];

const LATE = new Set(['STATE_DROPPED', 'STATE_PRESENTED_PARTIAL']);

function readSwipeTrace(events: TraceEvent[]): SwipeTrace {
  const renderers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer')
      .map((e) => e.pid),
  );
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${String(e.pid)}:${String(e.tid)}`),
  );
  // a frame has a reporter per branch of its pipeline: it is late where any of them is
  const late = new Set<string>();
  for (const e of events) {
    const f = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !f || !renderers.has(e.pid)) continue;
    if (f.affects_smoothness === true && LATE.has(f.state ?? '')) {
      late.add(
        `${String(e.pid)}:${String(f.layer_tree_host_id)}:${String(f.frame_sequence ?? e.ts)}`,
      );
    }
  }
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && mains.has(`${String(e.pid)}:${String(e.tid)}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return { dropped: late.size, longestTask: longest };
}

/** Ten swipes under the browser's tracing; the touch session and the box are made beforehand. */
async function tracedSwipes(rig: Rig, p: Page): Promise<SwipeTrace> {
  const box = await p.locator('#wrapper').boundingBox();
  if (!box) throw new Error('no page area');
  const cdp = await p.context().newCDPSession(p);
  const browser = await rig.browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  browser.on('Tracing.dataCollected', (e: { value: unknown[] }) => {
    events.push(...(e.value as TraceEvent[]));
  });
  const complete = new Promise((resolve) => browser.once('Tracing.tracingComplete', resolve));
  await browser.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  await swipes(p, cdp, box);
  await browser.send('Tracing.end');
  await complete;
  await browser.detach();
  await cdp.detach();
  return readSwipeTrace(events);
}

/** Until every page of the column is in and holds its text. */
async function allTextsIn(p: Page): Promise<void> {
  await p.waitForFunction(
    () => {
      const bodies = [...document.querySelectorAll('#thelist .article-body')];
      return bodies.length >= 30 && bodies.every((b) => b.childNodes.length > 0);
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );
  // the last text's layout, pictures and paint
  await p.waitForTimeout(1000);
}

/** Swipes that start the moment the list has given the pages their places. */
async function swipesWhileFilling(rig: Rig): Promise<{ trace: SwipeTrace; pagesIn: number }> {
  const p = await readyPage(rig);
  await p.evaluate(() => (location.hash = '#guowannews'));
  await p.locator('#wrapper > .pager-stops').waitFor();
  const pagesIn = await p.locator('#thelist > .pager-page').count();
  const trace = await tracedSwipes(rig, p);
  await p.context().close();
  return { trace, pagesIn };
}

const CONTROL = '/bench-pager-control';

/**
 * The control: the pager's own page with all 30 pages and their texts in, taken as it stands
 * and served without a line of script, every page drawn (nothing there would draw one a swipe
 * brings near). The same markup, styles and raster pictures, swiped the same way: what the
 * browser itself drops.
 */
async function staticPager(rig: Rig): Promise<void> {
  const { page: p } = await page(rig);
  await p.goto(`${rig.origin}/#gengduo`, { waitUntil: 'networkidle' });
  await p.evaluate((column) => {
    localStorage.setItem('sdk', 'true');
    localStorage.setItem('context', column);
    location.hash = '#guowannews';
  }, LONG_COLUMN);
  await allTextsIn(p);
  const html = await p.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of copy.querySelectorAll('script, link[rel="modulepreload"]')) el.remove();
    for (const el of copy.querySelectorAll('.pager-far')) el.classList.remove('pager-far');
    return `<!doctype html>${copy.outerHTML}`;
  });
  await p.context().close();
  rig.pages.set(CONTROL, html);
}

/** Ten swipes across the control, its pictures in. */
async function controlSwipes(rig: Rig): Promise<SwipeTrace> {
  const { page: p } = await page(rig, 4);
  await p.goto(`${rig.origin}${CONTROL}`, { waitUntil: 'networkidle' });
  await p.waitForTimeout(1000);
  const trace = await tracedSwipes(rig, p);
  await p.context().close();
  return trace;
}

/** Frames missed while the pager is swiped ten times by touch, by gaps between animation frames. */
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
  await swipes(p, cdp, box);
  await cdp.detach();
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

/**
 * Over HTTP/1.1 the browser opens six connections to a host, so 30 parallel requests take five
 * round trips whatever the client does; over HTTP/2 they share one connection.
 */
/** Runs of a case and of its floor taken in turn, as pairs. */
const pairsOf = (values: number[], floors: number[]): Pairs => ({
  values,
  floors,
  ratios: values.map((v, i) => v / (floors[i] ?? NaN)),
});

export async function pagerFigures(rig: Rig, protocol: string): Promise<Figure[]> {
  await staticPager(rig);
  const totals: number[] = [];
  const floors: number[] = [];
  const bounds: number[] = [];
  const settled: SwipeTrace[] = [];
  const control: SwipeTrace[] = [];
  let last: Page | undefined;
  for (let i = 0; i < 6; i += 1) {
    if (last) await last.context().close();
    const run = await pagerOnce(rig);
    last = run.page;
    if (i > 0) totals.push(run.total);
    if (i > 0 && settled.length < SWIPE_RUNS) {
      await allTextsIn(run.page);
      settled.push(await tracedSwipes(rig, run.page));
      control.push(await controlSwipes(rig));
    }
    floors.push(await pagerFloor(rig));
    bounds.push(await pagerBound(rig));
  }
  const gaps = last ? await swipeFrames(last) : NaN;
  if (last) await last.context().close();
  const filling: { trace: SwipeTrace; pagesIn: number }[] = [];
  for (let i = 0; i < SWIPE_RUNS; i += 1) filling.push(await swipesWhileFilling(rig));
  const pagesAtStart = median(filling.map((f) => f.pagesIn));
  const longest = (runs: SwipeTrace[]) => median(runs.map((r) => r.longestTask));
  const controlDropped = median(control.map((r) => r.dropped));
  /** Dropped frames beside the control's, in the same run, within `extra` of them. */
  const besideControl = (name: string, runs: SwipeTrace[], extra: number): Figure => {
    const dropped = runs.map((r) => r.dropped);
    const value = median(dropped);
    return {
      name,
      value,
      unit: 'frames',
      anchor: controlDropped,
      target: `<= control + ${String(extra)}`,
      spread: halfIqr(dropped),
      pass: value <= controlDropped + extra,
    };
  };
  return [
    ratioFigure(
      `guowannews, 30 articles, 4x CPU, ${protocol}`,
      pairsOf(totals, floors.slice(1)),
      'ms',
      protocol === 'HTTP/2' ? 1.25 : Infinity,
      protocol === 'HTTP/2' ? '<= 1.25 x list + one trip' : 'shown only (6 connections)',
    ),
    ratioFigure(
      `bare page, list + 30 articles, 4x CPU, ${protocol}`,
      pairsOf(bounds.slice(1), floors.slice(1)),
      'ms',
      Infinity,
      'shown only',
    ),
    valueFigure(
      `dropped frames, 10 swipes, 4x CPU, the static pager (control), ${protocol}`,
      control.map((r) => r.dropped),
      'frames',
      Infinity,
    ),
    besideControl(`dropped frames, 10 swipes, 4x CPU, pages in, ${protocol}`, settled, 1),
    {
      name: `longest main-thread task, 10 swipes, 4x CPU, pages in, ${protocol}`,
      value: longest(settled),
      unit: 'ms',
      anchor: longest(control),
      target: 'shown only',
      pass: true,
    },
    besideControl(
      `dropped frames, 10 swipes, 4x CPU, while pages fill (${String(pagesAtStart)} of 30 in at the first), ${protocol}`,
      filling.map((r) => r.trace),
      3,
    ),
    {
      name: `longest main-thread task, 10 swipes, 4x CPU, while pages fill, ${protocol}`,
      value: longest(filling.map((r) => r.trace)),
      unit: 'ms',
      target: 'shown only',
      pass: true,
    },
    {
      name: `animation-frame gaps, 10 swipes, 4x CPU, pages in, ${protocol}`,
      value: gaps,
      unit: 'frames',
      target: 'shown only',
      pass: true,
    },
  ];
}
