// Shared pieces of the benchmarks: the built client and service on a free port, Chromium,
// a delayed service route and the table of figures.
import { readFileSync, readdirSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { requestPath } from '../src/contract/protocol';
import { buildClient, freePort, startService, type RunningService } from '../e2e/service';
import { chromiumPath } from '../scripts/chromium.mjs';
import { buildPeer } from './peer';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  anchor?: number;
  target: string;
  pass: boolean;
  /**
   * Half the interquartile range of the runs, in the terms the target is compared in (the ratio
   * where the row has an anchor, else the value).
   */
  spread?: number;
  /** The target's bound in those same terms, so that a spread wider than the margin is flagged. */
  bound?: number;
  /** The median of the pairs' own ratios, where the row is a ratio of alternating runs. */
  ratio?: number;
}

const digits = (unit: string) => (unit === 'KB' || unit.startsWith('%') ? 2 : 0);

/** What the row compares with its bound: the pairs' ratio, the value over its anchor, or the value. */
const compared = (f: Figure) => f.ratio ?? (f.anchor === undefined ? f.value : f.value / f.anchor);

/** True where the runs scatter further than the row's distance to its target. */
const tooWide = (f: Figure) =>
  f.spread !== undefined && f.bound !== undefined && f.spread > Math.abs(f.bound - compared(f));

export function printTable(figures: Figure[]): void {
  const rows = figures.map((f) => {
    const ratioDigits = f.anchor === undefined ? digits(f.unit) : 3;
    return [
      f.name,
      `${f.value.toFixed(digits(f.unit))} ${f.unit}`,
      f.anchor === undefined ? '' : `${f.anchor.toFixed(digits(f.unit))} ${f.unit}`,
      // a count beside a control of none has no ratio
      f.anchor === undefined || (f.anchor === 0 && f.ratio === undefined)
        ? ''
        : compared(f).toFixed(3),
      f.spread === undefined ? '' : `±${f.spread.toFixed(ratioDigits)}`,
      f.target,
      (f.pass ? 'ok' : 'MISSED') + (tooWide(f) ? ' (spread > margin)' : ''),
    ];
  });
  const head = ['figure', 'value', 'floor/anchor', 'ratio', 'spread', 'target', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

/** Half the interquartile range: the scatter of the runs, one outlier at either end left out. */
export function halfIqr(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  if (n < 2) return 0;
  const low = sorted[Math.floor((n - 1) / 4)] ?? NaN;
  const high = sorted[Math.ceil((3 * (n - 1)) / 4)] ?? NaN;
  return (high - low) / 2;
}

/** The case and its floor, run in turn, so that a machine's drift weighs on both alike. */
export interface Pairs {
  values: number[];
  floors: number[];
  /** Each pair's case over its own floor. */
  ratios: number[];
}

export const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);

/** One warm-up pair, then `pairs` pairs of the case and its floor, alternating. */
export async function alternate(
  runCase: () => Promise<number>,
  runFloor: () => Promise<number>,
  pairs = PAIRS,
): Promise<Pairs> {
  await runCase();
  await runFloor();
  const out: Pairs = { values: [], floors: [], ratios: [] };
  for (let i = 0; i < Math.max(5, pairs); i += 1) {
    const v = await runCase();
    const f = await runFloor();
    out.values.push(v);
    out.floors.push(f);
    out.ratios.push(v / f);
  }
  return out;
}

/** A row of a case against its floor: passes where the median of the pairs' ratios is in bound. */
export function ratioFigure(
  name: string,
  pairs: Pairs,
  unit: string,
  maxRatio: number,
  target = `<= ${maxRatio.toFixed(2)} x floor`,
): Figure {
  const ratio = median(pairs.ratios);
  return {
    name,
    value: median(pairs.values),
    unit,
    anchor: median(pairs.floors),
    target,
    ratio,
    spread: halfIqr(pairs.ratios),
    bound: maxRatio,
    pass: ratio <= maxRatio,
  };
}

/** A row of repeated runs of one measurement against an absolute bound. */
export function valueFigure(name: string, samples: number[], unit: string, max: number): Figure {
  const value = median(samples);
  return {
    name,
    value,
    unit,
    target: `<= ${String(max)} ${unit}`,
    spread: halfIqr(samples),
    bound: max,
    pass: value <= max,
  };
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export interface Rig {
  service: RunningService;
  chromium: string;
  /** The client's origin: the service behind a link that adds `DELAY` to every service reply. */
  origin: string;
  distDir: string;
  /** The peer page's build, served by the link under /bench-peer/. */
  peerDir: string;
  /** Pages a benchmark made, served by the link at their paths as they are. */
  pages: Map<string, string>;
  browser: Browser;
  close(): Promise<void>;
}

export const DELAY = 100;

/** The floor: one page load and two sequential service requests, and nothing else. */
const FLOOR_PAGE = `<!doctype html><script>
const q = (path) => fetch(path).then((r) => r.text());
q(${JSON.stringify(requestPath('f', 'getLatestMagazine', []))})
  .then(() => q(${JSON.stringify(requestPath('f', 'getProgramaByMagazine', ['2014', 1, '000000000000000']))}))
  .then(() => { console.debug('bench-mark ' + performance.now()); });
</script>`;

/** Headers that belong to one hop of HTTP/1.1 and must not cross into HTTP/2. */
const HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'proxy-connection',
]);

type LinkRequest = IncomingMessage | Http2ServerRequest;
type LinkResponse = ServerResponse | Http2ServerResponse;

/** A slow mobile link in front of the service, so the browser itself is not slowed by interception. */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

function slowLink(
  target: number,
  port: number,
  peerDir: string,
  pages: Map<string, string>,
  tls?: { key: string; cert: string },
): Promise<Closable> {
  const handle = (req: LinkRequest, res: LinkResponse) => {
    const page = req.url === '/bench-floor' ? FLOOR_PAGE : pages.get(req.url ?? '');
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(page);
      return;
    }
    const peer = /^\/bench-peer\/((?:assets\/)?[\w.-]*)$/.exec(req.url ?? '');
    if (peer) {
      const file = peer[1] === undefined || peer[1] === '' ? 'index.html' : peer[1];
      try {
        const body = gzipSync(readFileSync(join(peerDir, file)));
        res.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'content-encoding': 'gzip',
        });
        res.end(body);
      } catch {
        res.writeHead(404);
        res.end();
      }
      return;
    }
    const headers = Object.fromEntries(
      Object.entries(req.headers).filter(([k]) => !k.startsWith(':') && !HOP.has(k)),
    );
    const forward = () => {
      const upstream = httpRequest(
        { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers },
        (up) => {
          const back = Object.fromEntries(Object.entries(up.headers).filter(([k]) => !HOP.has(k)));
          res.writeHead(up.statusCode ?? 502, back);
          up.pipe(res as NodeJS.WritableStream);
        },
      );
      upstream.on('error', () => res.destroy());
      (req as NodeJS.ReadableStream).pipe(upstream);
    };
    if (req.url?.startsWith('/vekt/ajax')) setTimeout(forward, DELAY);
    else forward();
  };
  const server: Closable = tls
    ? createSecureServer({ ...tls, allowHTTP1: true }, handle)
    : createHttpServer(handle);
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

interface Closable {
  listen(port: number, host: string, done: () => void): unknown;
  close(): unknown;
}

/** A throwaway certificate for the HTTP/2 link on loopback; null where openssl is missing. */
function selfSigned(dir: string): { key: string; cert: string } | null {
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=localhost',
      '-keyout',
      join(dir, 'key.pem'),
      '-out',
      join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  if (made.status !== 0) return null;
  return {
    key: readFileSync(join(dir, 'key.pem'), 'utf8'),
    cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
  };
}

/**
 * The built client and the service behind the slow link. With `http2`, the link speaks HTTP/2
 * over TLS as a deployment behind TLS would, so parallel requests are not held to six connections.
 */
export async function startRig(options: { http2?: boolean } = {}): Promise<Rig | null> {
  // before anything is started, so that a missing browser leaves no service behind
  const executablePath = chromiumPath();
  const port = await freePort();
  const linkPort = await freePort();
  const distDir = mkdtempSync(join(tmpdir(), 'shanhai-bench-'));
  const tls = options.http2 ? selfSigned(distDir) : undefined;
  if (tls === null) return null;
  buildClient(linkPort, distDir, tls ? { SERVICE_SCHEME: 'https' } : {});
  const peerDir = join(distDir, '..', `${basename(distDir)}-peer`);
  await buildPeer(peerDir);
  const service = await startService(port, distDir, { LOG_LEVEL: 'warn' });
  const pages = new Map<string, string>();
  const link = await slowLink(port, linkPort, peerDir, pages, tls);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      ...(tls ? ['--ignore-certificate-errors'] : []),
    ],
  });
  return {
    service,
    chromium: executablePath,
    origin: `${tls ? 'https' : 'http'}://localhost:${linkPort}`,
    distDir,
    peerDir,
    pages,
    browser,
    close: async () => {
      await browser.close();
      link.close();
      await service.stop();
    },
  };
}

/** The files the page fetched from the client's own origin, gzipped as a server would send them. */
export function gzipSize(distDir: string, files: string[]): number {
  return files.reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(distDir, f)), { level: 9 }).length,
    0,
  );
}

export function allAssets(distDir: string, pattern: RegExp): string[] {
  return readdirSync(join(distDir, 'assets'))
    .filter((f) => pattern.test(f))
    .map((f) => join('assets', f));
}

/**
 * The time a page reports with `console.debug('bench-mark ' + performance.now())`. Waiting on
 * the console puts nothing into the page, where a polled wait would run the driver's own script
 * on the main thread in the middle of what is measured.
 */
export function consoleMark(page: Page, timeout = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error('no bench mark'));
    }, timeout);
    page.on('console', (msg) => {
      const [word, at] = msg.text().split(' ');
      if (word !== 'bench-mark') return;
      clearTimeout(timer);
      resolve(Number(at));
    });
  });
}

/**
 * A fresh phone-sized page, optionally with the CPU slowed down. tsx names inner functions with
 * a helper that the page does not have; the shim lets page functions use them.
 */
export async function newPage(rig: Rig, cpu = 1): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await rig.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, cdp };
}
