// The home screen: what it loads, and how soon its first column is on screen.
import type { Page } from 'playwright-core';
import { chunkContents, chunkName } from './chunks';
import {
  allAssets,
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

/** JS and CSS files that the first screen's page load fetches, from the client or a peer. */
async function homeLoadFiles(rig: Rig, path = '/'): Promise<string[]> {
  const page = await freshPage(rig);
  const dir = path.slice(0, path.lastIndexOf('/') + 1);
  const files = new Set<string>();
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (/\.(js|css)$/.test(url.pathname)) files.add(url.pathname.slice(dir.length));
  });
  await page.goto(`${rig.origin}${path}`);
  await page.locator('.column-block').first().waitFor();
  await page.context().close();
  return [...files];
}

/** Their size gzipped, as a server sends them. */
async function homeLoadSize(rig: Rig, path = '/'): Promise<number> {
  return gzipSize(path === '/' ? rig.distDir : rig.peerDir, await homeLoadFiles(rig, path));
}

/** What makes up a page's ratio: when its first request left, and how long after its reply the second did. */
interface Sends {
  first: number[];
  gap: number[];
}

/** With `sends`, when the page's first service request left goes there too. */
async function timeToFirstColumn(
  rig: Rig,
  cpu: number,
  path = '/',
  sends?: Sends,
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
  if (sends) await noteSends(page, sends);
  await page.context().close();
  return t;
}

async function floor(rig: Rig, cpu: number, sends: Sends): Promise<number> {
  const page = await freshPage(rig, cpu);
  const mark = consoleMark(page);
  await page.goto(`${rig.origin}/bench-floor`, { waitUntil: 'commit' });
  const t = await mark;
  await noteSends(page, sends);
  await page.context().close();
  return t;
}

/**
 * When the first service request left, and how long after the first reply was in the second
 * left (the time the page's main thread took to get to the reply and act on it), read after the
 * measured run from the page's resource timing.
 */
async function noteSends(page: Page, sends: Sends): Promise<void> {
  const [first, gap] = await page.evaluate(() => {
    const asked = performance
      .getEntriesByType('resource')
      .filter((e): e is PerformanceResourceTiming => e.name.includes('/vekt/ajax'));
    const latest = asked.find((e) => e.name.includes('getLatestMagazine'));
    const columns = asked.find((e) => e.name.includes('getProgramaByMagazine'));
    return [
      asked[0]?.startTime ?? NaN,
      latest && columns ? columns.startTime - latest.responseEnd : NaN,
    ];
  });
  sends.first.push(first);
  sends.gap.push(gap);
}

/** Time to the first column block beside the floor page, in alternating pairs. */
async function firstColumn(rig: Rig, cpu: number, ratio: number): Promise<Figure[]> {
  const clientSends: Sends = { first: [], gap: [] };
  const floorSends: Sends = { first: [], gap: [] };
  const pairs = await alternate(
    () => timeToFirstColumn(rig, cpu, '/', clientSends),
    () => floor(rig, cpu, floorSends),
  );
  const where = cpu > 1 ? `${String(cpu)}x CPU, ` : '';
  // the warm-up pair left out, as in the ratio
  const sent = clientSends.first.slice(1);
  const floorSent = floorSends.first.slice(1);
  const gap = clientSends.gap.slice(1);
  const floorGap = floorSends.gap.slice(1);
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
    {
      name: `second request leaves after the first reply is in, ${where}beside the floor's`,
      value: median(gap),
      unit: 'ms',
      anchor: median(floorGap),
      spread: halfIqr(gap.map((c, i) => c / (floorGap[i] ?? NaN))),
      target: 'shown only',
      pass: true,
    },
  ];
}

const PEERS = [
  { name: 'the peer', path: '/bench-peer/', target: 0.9 },
  { name: 'the no-library peer', path: '/bench-peer/plain.html', target: Infinity },
];

/**
 * The same first column made as a page of a view library and a general sanitizer, and by hand
 * with no library at all: the client is to be no larger for its first screen than the first, and
 * quicker; the second shows what the rows cost written with nothing in between.
 */
async function peerFigures(rig: Rig, size: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const peer of PEERS) {
    const peerSize = (await homeLoadSize(rig, peer.path)) / 1024;
    const pairs = await alternate(
      () => timeToFirstColumn(rig, 4, '/'),
      () => timeToFirstColumn(rig, 4, peer.path),
    );
    const bounded = Number.isFinite(peer.target);
    figures.push(
      {
        name: `first screen JS + CSS (gzip), beside ${peer.name}`,
        value: size,
        unit: 'KB',
        anchor: peerSize,
        target: bounded ? '<= 1.00 x peer' : 'shown only',
        bound: bounded ? 1 : undefined,
        pass: !bounded || size <= peerSize,
      },
      ratioFigure(
        `first column, 4x CPU, beside ${peer.name}`,
        pairs,
        'ms',
        peer.target,
        bounded ? `<= ${peer.target.toFixed(2)} x peer` : 'shown only',
      ),
    );
  }
  return figures;
}

/** What each file of the client holds, and which of them the first screen loads. */
async function printChunks(rig: Rig): Promise<void> {
  const first = new Set(await homeLoadFiles(rig));
  const { modules } = await chunkContents();
  const files = allAssets(rig.distDir, /\.(js|css)$/)
    .map((file) => ({ file, kb: gzipSize(rig.distDir, [file]) / 1024 }))
    .sort((a, b) => Number(first.has(b.file)) - Number(first.has(a.file)) || b.kb - a.kb);
  console.log('client files (gzip); * the first screen loads:');
  for (const { file, kb } of files) {
    const held = file.endsWith('.css')
      ? [`the styles of ${chunkName(file)}`]
      : (modules.get(chunkName(file)) ?? []);
    const more = held.length > 6 ? `, and ${String(held.length - 6)} more` : '';
    console.log(
      `  ${first.has(file) ? '*' : ' '} ${kb.toFixed(2).padStart(6)} KB  ${file.replace(/^assets\//, '')}` +
        (held.length > 0 ? `: ${held.slice(0, 6).join(', ')}${more}` : ''),
    );
  }
}

export async function homeFigures(rig: Rig): Promise<Figure[]> {
  const size = (await homeLoadSize(rig)) / 1024;
  await printChunks(rig);
  return [
    {
      name: 'index JS + CSS (gzip)',
      value: size,
      unit: 'KB',
      target: '<= 14 KB',
      pass: size <= 14,
    },
    ...(await firstColumn(rig, 1, 1.15)),
    ...(await firstColumn(rig, 4, 1.1)),
    ...(await peerFigures(rig, size)),
  ];
}
