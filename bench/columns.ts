// Long columns on the home screen: the columns answered with one generated column of
// 10, 100 or 1000 previews with covers, and the time from that reply's arrival to the frame
// after the one that draws it, at 4x CPU.
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { replyData } from '../src/contract/protocol';
import { asks, fulfilReply } from '../e2e/replies';
import {
  consoleMark,
  DELAY,
  halfIqr,
  median,
  newPage,
  PAIRS,
  valueFigure,
  type Figure,
  type Rig,
} from './lib';

const SIZES = [10, 100, 1000] as const;
type Size = (typeof SIZES)[number];

const FIRST_ID = 900_001;

/**
 * One photo-like cover for every preview: a raster picture, decoded off the main thread as a
 * photo would be. The service's generated SVG covers are each parsed as a document of its own
 * on the main thread (about 20 ms apiece at 4x CPU), which would measure the seed's pictures.
 */
function coverPicture(width = 140, height = 110): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const line = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      raw.set([40 + x, 90 + y, 140], line + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const COVER = coverPicture();

const isCover = (url: URL) => url.pathname.endsWith('/attachment!viewNewsImg.action');

function columnReply(size: number) {
  const newslist = Array.from({ length: size }, (_, i) => ({
    newsId: FIRST_ID + i,
    newsTitle: `长卷第${String(i + 1)}篇：山间溪流的四季`,
    newsAbout: '走进山海之间，探寻一条溪流从源头到入海的旅程。',
    coverExist: 1,
  }));
  return replyData('getProgramaByMagazine', [
    { programaId: 399, programaTitle: '山海长卷', newslist },
  ]);
}

/**
 * In the page: once the first column block is in, two frames on (the first draws it), the
 * time since the columns reply ended, as the page's own resource timing saw it.
 */
function markAfterColumn(): void {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.column-block')) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('method=getProgramaByMagazine')) as
          PerformanceResourceTiming | undefined;
        const since = reply ? performance.now() - reply.responseEnd : NaN;
        console.debug(`bench-mark ${String(since)}`);
      }),
    );
  }).observe(document, { childList: true, subtree: true });
}

interface Run {
  ms: number;
  pictures: number;
}

async function oneRun(rig: Rig, size: Size): Promise<Run> {
  const { page } = await newPage(rig, 4);
  await routeColumns(page, size);
  let pictures = 0;
  await page.route(isCover, (route) => {
    pictures += 1;
    return route.fulfill({
      contentType: 'image/png',
      headers: { 'cache-control': 'max-age=86400' },
      body: COVER,
    });
  });
  await page.addInitScript(markAfterColumn);
  const mark = consoleMark(page, 120_000);
  await page.goto(`${rig.origin}/`, { waitUntil: 'commit' });
  const ms = await mark;
  // the covers that the drawn rows ask for once laid out
  await page.waitForTimeout(500);
  await page.context().close();
  if (!Number.isFinite(ms)) throw new Error('the columns reply left no resource timing');
  return { ms, pictures };
}

/** The columns request answered by the generated column, as late as the slow link would. */
async function routeColumns(page: Page, size: Size): Promise<void> {
  const data = columnReply(size);
  await page.route(
    (url) => asks(url, 'getProgramaByMagazine'),
    async (route) => {
      await new Promise((r) => setTimeout(r, DELAY));
      await fulfilReply(route, data);
    },
  );
}

/** t(big) over t(small), per round: no step from one size to the next grows faster than it. */
function growthFigure(runs: Record<Size, Run[]>, small: Size, big: Size): Figure {
  const ratios = runs[big].map((r, i) => r.ms / (runs[small][i]?.ms ?? NaN));
  const ratio = median(ratios);
  const bound = big / small;
  return {
    name: `columns: t(${String(big)}) / t(${String(small)}) previews`,
    value: median(runs[big].map((r) => r.ms)),
    unit: 'ms',
    anchor: median(runs[small].map((r) => r.ms)),
    target: `<= ${String(bound)} x (grows no faster than the count)`,
    ratio,
    spread: halfIqr(ratios),
    bound,
    pass: ratio <= bound,
  };
}

export async function columnFigures(rig: Rig): Promise<Figure[]> {
  const runs: Record<Size, Run[]> = { 10: [], 100: [], 1000: [] };
  // one warm-up round, then rounds of the three sizes in turn, so drift weighs on all alike
  for (const size of SIZES) await oneRun(rig, size);
  for (let round = 0; round < Math.max(5, PAIRS); round += 1) {
    for (const size of SIZES) runs[size].push(await oneRun(rig, size));
  }
  const times = (size: Size) => runs[size].map((r) => r.ms);
  const name = (size: Size) => `columns reply to next frame, ${String(size)} previews, 4x CPU`;
  const shown10 = valueFigure(name(10), times(10), 'ms', Infinity);
  return [
    { ...shown10, target: 'shown only', pass: true, bound: undefined },
    valueFigure(name(100), times(100), 'ms', 300),
    valueFigure(name(1000), times(1000), 'ms', 1500),
    growthFigure(runs, 10, 100),
    growthFigure(runs, 100, 1000),
    ...SIZES.map((size) => ({
      name: `columns: cover requests, ${String(size)} previews`,
      value: median(runs[size].map((r) => r.pictures)),
      unit: 'requests',
      target: 'shown only',
      pass: true,
    })),
  ];
}
