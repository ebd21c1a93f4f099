// The home screen: what it loads, and how soon its first column is on screen.
import type { Page } from 'playwright-core';
import {
  alternate,
  consoleMark,
  gzipSize,
  halfIqr,
  median,
  newPage,
  ratioFigure,
  type Figure,
  type Rig,
} from './lib';

async function freshPage(rig: Rig, cpu = 1): Promise<Page> {
  return (await newPage(rig, cpu)).page;
}

/** JS and CSS that the first screen's page load fetches, from the client or the peer. */
async function homeLoadSize(rig: Rig, path = '/'): Promise<number> {
  const page = await freshPage(rig);
  const files = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/\.(js|css)$/.test(url.pathname)) files.add(url.pathname.slice(path.length));
  });
  await page.goto(`${rig.origin}${path}`);
  await page.locator('.column-block').first().waitFor();
  await page.context().close();
  return gzipSize(path === '/' ? rig.distDir : rig.peerDir, [...files]);
}

/** With `sends`, when the page's first service request left goes there too. */
async function timeToFirstColumn(
  rig: Rig,
  cpu: number,
  path = '/',
  sends?: number[],
): Promise<number> {
  const page = await freshPage(rig, cpu);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('.column-block')) {
        console.debug(`bench-mark ${String(performance.now())}`);
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const mark = consoleMark(page);
  await page.goto(`${rig.origin}${path}`, { waitUntil: 'commit' });
  const t = await mark;
  if (sends) sends.push(await firstRequestAt(page));
  await page.context().close();
  return t;
}

async function floor(rig: Rig, cpu: number, sends: number[]): Promise<number> {
  const page = await freshPage(rig, cpu);
  const mark = consoleMark(page);
  await page.goto(`${rig.origin}/bench-floor`, { waitUntil: 'commit' });
  const t = await mark;
  sends.push(await firstRequestAt(page));
  await page.context().close();
  return t;
}

/** When the first service request left, read after the measured run: what makes up the ratio. */
const firstRequestAt = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      performance.getEntriesByType('resource').find((e) => e.name.includes('/vekt/ajax'))
        ?.startTime ?? NaN,
  );

/** Time to the first column block beside the floor page, in alternating pairs. */
async function firstColumn(rig: Rig, cpu: number, ratio: number): Promise<Figure[]> {
  const clientSends: number[] = [];
  const floorSends: number[] = [];
  const pairs = await alternate(
    () => timeToFirstColumn(rig, cpu, '/', clientSends),
    () => floor(rig, cpu, floorSends),
  );
  const where = cpu > 1 ? `${String(cpu)}x CPU, ` : '';
  // the warm-up pair left out, as in the ratio
  const sent = clientSends.slice(1);
  const floorSent = floorSends.slice(1);
  return [
    ratioFigure(`first column, ${where}100 ms replies`, pairs, 'ms', ratio),
    {
      name: `first request leaves, ${where}beside the floor's`,
      value: median(sent),
      unit: 'ms',
      anchor: median(floorSent),
      spread: halfIqr(sent.map((c, i) => c / (floorSent[i] ?? NaN))),
      target: 'shown only',
      pass: true,
    },
  ];
}

const PEER = '/bench-peer/';

/**
 * The same first column made as a page of a view library and a general sanitizer: the client is
 * to be no larger for its first screen, and quicker.
 */
async function peerFigures(rig: Rig, size: number): Promise<Figure[]> {
  const peerSize = (await homeLoadSize(rig, PEER)) / 1024;
  const pairs = await alternate(
    () => timeToFirstColumn(rig, 4, '/'),
    () => timeToFirstColumn(rig, 4, PEER),
  );
  return [
    {
      name: 'first screen JS + CSS (gzip), beside the peer',
      value: size,
      unit: 'KB',
      anchor: peerSize,
      target: '<= 1.00 x peer',
      bound: 1,
      pass: size <= peerSize,
    },
    ratioFigure('first column, 4x CPU, beside the peer', pairs, 'ms', 0.95, '<= 0.95 x peer'),
  ];
}

export async function homeFigures(rig: Rig): Promise<Figure[]> {
  const size = (await homeLoadSize(rig)) / 1024;
  return [
    {
      name: 'index JS + CSS (gzip)',
      value: size,
      unit: 'KB',
      target: '<= 15 KB',
      pass: size <= 15,
    },
    ...(await firstColumn(rig, 1, 1.15)),
    ...(await firstColumn(rig, 4, 1.1)),
    ...(await peerFigures(rig, size)),
  ];
}
