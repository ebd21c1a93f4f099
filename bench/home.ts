// The home screen: what it loads, and how soon its first column is on screen.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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
  const { modules, gzipShares } = await chunkContents();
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
  // what each module of the first screen's scripts costs it: where bytes can leave it
  for (const file of files.filter((f) => first.has(f.file) && f.file.endsWith('.js'))) {
    const shares = gzipShares.get(chunkName(file.file)) ?? [];
    console.log(
      `each module's gzip share of ${file.file.replace(/^assets\//, '')} (what it would lose without it):`,
    );
    const line = (s: { module: string; bytes: number }) =>
      `${(s.bytes / 1024).toFixed(2).padStart(5)} ${s.module}`;
    for (let at = 0; at < shares.length; at += 3) {
      console.log(
        `    ${shares
          .slice(at, at + 3)
          .map(line)
          .map((l) => l.padEnd(44))
          .join('')}`.trimEnd(),
      );
    }
  }
  // the files are gzipped one by one: what the split costs beside one stream of them all
  const all = files.map((f) => f.file);
  const apart = gzipSize(rig.distDir, all) / 1024;
  const together =
    gzipSync(Buffer.concat(all.map((f) => readFileSync(join(rig.distDir, f)))), { level: 9 })
      .length / 1024;
  console.log(
    `whole client: ${apart.toFixed(2)} KB in ${String(all.length)} files, ${together.toFixed(2)} KB as one gzip stream`,
  );
}

interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

/**
 * The part of the first screen's scripts that runs before its first column, gzipped: the code
 * of the functions that ran (and the module bodies), the rest cut out. What the first screen
 * could not leave to later, however its files were cut.
 */
async function ranBeforeFirstColumn(rig: Rig): Promise<Figure> {
  const scripts = (await homeLoadFiles(rig)).filter((f) => f.endsWith('.js'));
  const { page, cdp } = await newPage(rig);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: true });
  await page.goto(`${rig.origin}/`);
  await page.locator('.column-block').first().waitFor();
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as {
    result: { url: string; functions: { ranges: CoverageRange[] }[] }[];
  };
  await page.context().close();
  let ran = 0;
  for (const file of scripts) {
    const code = readFileSync(join(rig.distDir, file), 'utf8');
    const ranges = result
      .filter((r) => r.url.endsWith(`/${file}`))
      .flatMap((r) => r.functions.flatMap((f) => f.ranges));
    // inner ranges override the functions around them: the widest first, the narrowest last
    ranges.sort((a, b) => b.endOffset - b.startOffset - (a.endOffset - a.startOffset));
    const used = new Uint8Array(code.length);
    for (const r of ranges) used.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
    let kept = '';
    for (let at = 0; at < code.length; at += 1) if (used[at]) kept += code.charAt(at);
    ran += gzipSync(kept, { level: 9 }).length;
  }
  const kb = ran / 1024;
  return {
    name: 'first screen JS run before the first column (gzip)',
    value: kb,
    unit: 'KB',
    target: 'shown only',
    pass: true,
  };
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
    await ranBeforeFirstColumn(rig),
    ...(await firstColumn(rig, 1, 1.15)),
    ...(await firstColumn(rig, 4, 1.1)),
    ...(await peerFigures(rig, size)),
  ];
}
