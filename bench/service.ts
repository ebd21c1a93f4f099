// The reference service under load on loopback: a mix of every kind of request the client
// makes, the columns method beside a bare Fastify route answering a constant, a login flood
// beside the client's own files, and idle sockets beyond the service's open-file limit.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { DEMO, freePort, startService, type RunningService } from '../e2e/service';
import { unwrap } from '../server/src/protocol';
import { readReply, requestPath, type Args, type MethodName } from '../src/contract/protocol';
import { alternate, halfIqr, median, type Figure, type Rig } from './lib';
import { PICTURE_PATH, picturePath } from '../src/contract/pictures';

const LOAD_SECONDS = 20;
const LOAD_CONNECTIONS = 200;
const RATIO_SECONDS = 4;
/** At most this many 3 s warm-ups before the memory is watched. */
const WARM_ROUNDS = 5;
const RATIO_CONNECTIONS = 100;
// the load generator gets threads of its own, so that it is never what limits the figure
const WORKERS = 4;

type Cannon = autocannon.Result;

function cannon(options: autocannon.Options): Promise<Cannon> {
  return autocannon({ workers: WORKERS, timeout: 10, ...options });
}

/** A request as the client sends it. */
const query = <M extends MethodName>(method: M, ...args: Args<M>) =>
  requestPath('cb', method, args);

/** The reply to a request, read as the client reads it. */
async function data<M extends MethodName>(origin: string, method: M, ...args: Args<M>) {
  return readReply(method, unwrap(await (await fetch(origin + query(method, ...args))).text()));
}

/** Real ids from the seeded content, so that every request of the mix is a valid one. */
async function mix(origin: string): Promise<string[]> {
  const magazineId = (await data(origin, 'getLatestMagazine')) ?? '';
  const columnsArgs = [magazineId, 1, '000000000000000'] as const;
  const columnsPath = query('getProgramaByMagazine', ...columnsArgs);
  const columns = (await data(origin, 'getProgramaByMagazine', ...columnsArgs))?.items ?? [];
  const proId = columns[0]?.programaId ?? '';
  const newsIds = columns.flatMap((c) => c.newslist.map((n) => n.newsId));
  const extras = await data(origin, 'getNewsPapers', 1);
  const actives = await data(origin, 'getOfficialActive', 1);
  const nickid = extras?.items[0]?.nicknameId ?? '';
  const interId = actives?.items[0]?.interId ?? '';

  const reads = [
    columnsPath,
    columnsPath,
    query('getLatestMagazine'),
    query('getMagazineByPrograma', magazineId),
    query('getNewsByProId', proId),
    ...newsIds.slice(0, 6).map((id) => query('getNewsById', id)),
    query('getMagazine', 1),
    query('getCooperation', 1),
    query('getNewsPapers', 1),
    query('getNickDetail', nickid),
    query('getOfficialActive', 1),
    query('getOfficialActiveDetail', interId),
    query('getHelp'),
    query('getAbout'),
    query('getOther', 1),
    PICTURE_PATH + picturePath('newsCover', newsIds[0] ?? 1),
  ];
  const login = query('login', DEMO.name, DEMO.password);
  // readers mostly read: one login in about 200 requests. No tips: the load comes from one
  // address, which may send only a few a minute (the crash test writes under load instead)
  const paths: string[] = [];
  for (let i = 0; i < 200; i += 1) {
    if (i % 200 === 199) paths.push(login);
    else paths.push(reads[i % reads.length] ?? columnsPath);
  }
  for (const path of paths) {
    const reply = await fetch(origin + path);
    if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  }
  return paths;
}

function rssMb(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** 200 connections for 20 s against the mix: rps, p99, errors and the service's memory. */
async function loadFigures(rig: Rig): Promise<Figure[]> {
  const port = await freePort();
  // a service of its own, so that its warm caches and logins stay out of the other figures
  const service = await startService(port, rig.distDir, { LOG_LEVEL: 'warn' });
  try {
    const paths = await mix(service.origin);
    const requests = paths.map((path) => ({ method: 'GET' as const, path }));
    // Warm up until the memory settles: the service's first seconds take its one-off growth
    // (the two hashing threads' working memory, the statements' caches), which is no leak.
    let before = rssMb(service.child.pid);
    for (let round = 0; round < WARM_ROUNDS; round += 1) {
      await cannon({ url: service.origin, connections: LOAD_CONNECTIONS, duration: 3, requests });
      const after = rssMb(service.child.pid);
      const settled = Math.abs(after - before) <= 0.03 * before;
      before = after;
      if (settled) break;
    }
    const samples: number[] = [];
    const sampler = setInterval(() => samples.push(rssMb(service.child.pid)), 1_000);
    let result: Cannon;
    try {
      result = await cannon({
        url: service.origin,
        connections: LOAD_CONNECTIONS,
        duration: LOAD_SECONDS,
        requests,
      });
    } finally {
      clearInterval(sampler);
    }
    const errors = result.errors + result.timeouts + result.non2xx;
    const early = median(samples.slice(1, 6));
    const late = median(samples.slice(-5));
    const growth = late - early;
    console.log(
      `service mix: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ` +
        `${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx, ` +
        `RSS ${early.toFixed(1)} -> ${late.toFixed(1)} MB`,
    );
    return [
      {
        name: `service mix, ${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s`,
        value: result.requests.average,
        unit: 'req/s',
        target: 'no errors, no non-2xx',
        pass: errors === 0 && result.requests.total > 0,
      },
      {
        name: 'service mix p99 latency',
        value: result.latency.p99,
        unit: 'ms',
        target: 'printed',
        pass: Number.isFinite(result.latency.p99),
      },
      {
        name: 'service RSS growth after warm-up, last 5 s vs first 5 s',
        value: growth,
        unit: 'MB',
        anchor: early,
        target: '<= 10% of the early RSS',
        pass: growth <= 0.1 * early,
      },
    ];
  } finally {
    await service.stop();
  }
}

/** The bare route, answering `reply` (by default a short constant). */
async function bareServer(reply?: string): Promise<{ origin: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare-server.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: reply === undefined ? process.env : { ...process.env, REPLY: reply },
  });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return {
    origin: `http://127.0.0.1:${line.trim()}`,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * `getProgramaByMagazine` beside a constant route answering the same bytes with the same headers
 * and server options, alternated so drift hits both alike: what is left between them is what the
 * service does for the request. Shown beside it: what the reply's bytes cost over a
 * 14-byte one.
 */
async function columnsRatioFigure(rig: Rig): Promise<Figure[]> {
  const service: RunningService = rig.service;
  const magazineId = (await data(service.origin, 'getLatestMagazine')) ?? '';
  const columns = `${service.origin}${query('getProgramaByMagazine', magazineId, 1, '000000000000000')}`;
  const reply = await (await fetch(columns)).text();
  const bare = await bareServer(reply);
  const short = await bareServer();
  try {
    const constant = `${bare.origin}/constant`;
    const shortConstant = `${short.origin}/constant`;
    const run = (url: string, duration = RATIO_SECONDS) =>
      cannon({ url, connections: RATIO_CONNECTIONS, duration });
    const ours: Cannon[] = [];
    const anchors: Cannon[] = [];
    const shorts: Cannon[] = [];
    const rate = async (url: string, into: Cannon[]) => {
      const r = await run(url);
      into.push(r);
      return r.requests.average;
    };
    const pairs = await alternate(
      () => rate(columns, ours),
      () => rate(constant, anchors),
      // five pairs: each run of the load generator is seconds long
      5,
    );
    const bytes = await alternate(
      () => rate(constant, anchors),
      () => rate(shortConstant, shorts),
      5,
    );
    const all = [...ours, ...anchors, ...shorts];
    const failed = all.some((r) => r.errors + r.timeouts + r.non2xx > 0);
    const rps = median(pairs.values);
    const anchor = median(pairs.floors);
    const ratio = median(pairs.ratios);
    const p99 = median(ours.map((r) => r.latency.p99));
    const anchorP99 = median(anchors.map((r) => r.latency.p99));
    console.log(
      `getProgramaByMagazine: ${rps.toFixed(0)} req/s p99 ${p99} ms; ` +
        `constant route, same reply: ${anchor.toFixed(0)} req/s p99 ${anchorP99} ms; ` +
        `14-byte constant: ${median(bytes.floors).toFixed(0)} req/s ` +
        `p99 ${median(shorts.map((r) => r.latency.p99))} ms`,
    );
    return [
      {
        name: `getProgramaByMagazine, ${RATIO_CONNECTIONS} connections`,
        value: rps,
        unit: 'req/s',
        anchor,
        ratio,
        spread: halfIqr(pairs.ratios),
        bound: 0.8,
        target: '>= 0.8 x bare constant route, same reply',
        pass: !failed && ratio >= 0.8,
      },
      {
        name: 'getProgramaByMagazine p99 latency',
        value: p99,
        unit: 'ms',
        anchor: anchorP99,
        target: 'printed',
        pass: Number.isFinite(p99),
      },
      {
        name: `bare constant route: its ${Buffer.byteLength(reply)}-byte reply beside a 14-byte one`,
        value: median(bytes.values),
        unit: 'req/s',
        anchor: median(bytes.floors),
        ratio: median(bytes.ratios),
        spread: halfIqr(bytes.ratios),
        target: 'shown only',
        pass: !failed,
      },
    ];
  } finally {
    await bare.stop();
    await short.stop();
  }
}

const FLOOD_SECONDS = 10;
const FLOOD_CONNECTIONS = 200;
/** Two hashes of about 16 MiB at once, and room for the flood's own sockets and buffers. */
const FLOOD_RSS_BOUND_MB = 64;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const max = (values: number[]) => values.reduce((a, b) => Math.max(a, b), 0);

/** Fetches each of `paths` in turn, 50 ms apart, until `ms` have passed: ms per fetch. */
async function probe(origin: string, paths: string[], ms: number): Promise<number[][]> {
  const times = paths.map(() => [] as number[]);
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    for (const [i, path] of paths.entries()) {
      const started = performance.now();
      const reply = await fetch(origin + path);
      await reply.arrayBuffer();
      if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
      times[i]?.push(performance.now() - started);
    }
    await sleep(50);
  }
  return times;
}

interface Flood {
  answered: number;
  errors: number;
}

// the flood runs on a thread of its own, so that the fetches timed beside it never wait on it
const FLOOD_SOURCE = `
const { Agent, get } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { origin, connections, ms, reader } = workerData;
const flood = { answered: 0, errors: 0 };
const deadline = Date.now() + ms;
const one = async (c) => {
  const agent = new Agent({
    keepAlive: true,
    maxSockets: 1,
    localAddress: '127.0.' + (1 + (c >> 8)) + '.' + (1 + (c & 255)),
  });
  for (let i = 0; Date.now() < deadline; i += 1) {
    const q = new URLSearchParams({ jsoncallback: 'cb', classes: 'Customer', method: 'login' });
    // half of the addresses guess at the reader's name, half try ever new names
    q.set('name', c % 2 === 0 ? reader : 'flood-' + c + '-' + i);
    q.set('password', 'guess-' + i);
    const ok = await new Promise((resolve) => {
      const req = get(origin + '/vekt/ajax?' + q.toString(), { agent, timeout: 10000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
    });
    if (ok) flood.answered += 1;
    else flood.errors += 1;
  }
  agent.destroy();
};
Promise.all(Array.from({ length: connections }, (_, c) => one(c))).then(() =>
  parentPort.postMessage(flood),
);
`;

interface Flood {
  answered: number;
  errors: number;
}

/**
 * Login attempts on `connections` kept-alive connections, each from an address of its own,
 * as a flood spread over many clients would come: half of them guess at the reader's name,
 * half try a name of their own each time, so that every attempt that gets in costs a hash.
 */
function loginFlood(origin: string, connections: number, ms: number): Promise<Flood> {
  const worker = new Worker(FLOOD_SOURCE, {
    eval: true,
    workerData: { origin, connections, ms, reader: DEMO.name },
  });
  return new Promise<Flood>((resolve, reject) => {
    worker.once('message', (flood: Flood) => {
      resolve(flood);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/** The reader's own address, where she has logged in before. */
const READER_ADDRESS = '127.0.9.1';

/** One login of the reader from her address: whether it was accepted, and the ms it took. */
function readerLogin(origin: string): Promise<{ ok: boolean; ms: number }> {
  const path = query('login', DEMO.name, DEMO.password);
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (ok: boolean) => resolve({ ok, ms: performance.now() - started });
    const req = get(
      origin + path,
      { localAddress: READER_ADDRESS, agent: false, timeout: 15_000 },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (d: Buffer) => parts.push(d));
        res.on('end', () => {
          const id = unwrap(Buffer.concat(parts).toString('utf8'));
          done(typeof id === 'string' && id.length > 0);
        });
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(false));
  });
}

/** The reader logging in every half second until `ms` have passed. */
async function readerLogins(origin: string, ms: number): Promise<{ ok: boolean; ms: number }[]> {
  const logins: { ok: boolean; ms: number }[] = [];
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    logins.push(await readerLogin(origin));
    await sleep(500);
  }
  return logins;
}

/** A login flood from 200 addresses, while `/` and the main script are fetched. */
async function loginFloodFigures(rig: Rig): Promise<Figure[]> {
  const port = await freePort();
  const service = await startService(port, rig.distDir, { LOG_LEVEL: 'warn' });
  try {
    const origin = `http://127.0.0.1:${port}`;
    const html = await (await fetch(`${origin}/`)).text();
    // the main file, not the start file before it
    const script = /<script[^>]+src="\.?\/?(assets\/index-[^"]+\.js)"/.exec(html)?.[1];
    if (!script) throw new Error('no main script in the built page');
    const paths = ['/', `/${script}`];
    // the reader logs in from her address while all is quiet, so that it is known
    const quietLogins = await readerLogins(origin, 2_000);
    // a short flood first, so that the hashing threads exist before the idle figure
    await loginFlood(origin, 8, 500);
    const quiet = await probe(origin, paths, 2_000);
    const idleRss = rssMb(service.child.pid);
    const samples: number[] = [];
    const sampler = setInterval(() => samples.push(rssMb(service.child.pid)), 250);
    let during: number[][];
    let logins: { ok: boolean; ms: number }[];
    let flood: Flood;
    try {
      const running = loginFlood(origin, FLOOD_CONNECTIONS, FLOOD_SECONDS * 1_000);
      await sleep(1_000);
      [during, logins] = await Promise.all([
        probe(origin, paths, (FLOOD_SECONDS - 2) * 1_000),
        readerLogins(origin, (FLOOD_SECONDS - 2) * 1_000),
      ]);
      flood = await running;
    } finally {
      clearInterval(sampler);
    }
    const accepted = logins.filter((l) => l.ok).length;
    const loginMs = logins.map((l) => l.ms);
    const quietLoginMs = median(quietLogins.map((l) => l.ms));
    const [page = [], main = []] = during;
    const growth = max(samples) - idleRss;
    const early = median(samples.slice(4, 16));
    const late = median(samples.slice(-12));
    console.log(
      `login flood: ${(flood.answered / FLOOD_SECONDS).toFixed(0)} logins/s answered, ` +
        `${flood.errors} errors; / ${median(quiet[0] ?? []).toFixed(1)} ms quiet, ` +
        `${median(page).toFixed(1)} ms median and ${max(page).toFixed(1)} ms worst during; ` +
        `main script worst ${max(main).toFixed(1)} ms; RSS ${idleRss.toFixed(1)} MB idle, ` +
        `peak ${max(samples).toFixed(1)} MB, ${early.toFixed(1)} -> ${late.toFixed(1)} MB; ` +
        `reader's logins ${accepted} of ${logins.length} accepted, median ` +
        `${median(loginMs).toFixed(0)} ms and worst ${max(loginMs).toFixed(0)} ms ` +
        `(${quietLoginMs.toFixed(0)} ms quiet)`,
    );
    return [
      {
        name: `/ during a login flood from ${FLOOD_CONNECTIONS} addresses, worst`,
        value: max(page),
        unit: 'ms',
        anchor: max(quiet[0] ?? []),
        target: '< 50 ms',
        pass: page.length > 0 && max(page) < 50,
      },
      {
        name: 'main script during the login flood, worst',
        value: max(main),
        unit: 'ms',
        anchor: max(quiet[1] ?? []),
        target: '< 50 ms',
        pass: main.length > 0 && max(main) < 50,
      },
      {
        name: `reader's logins accepted during the flood, from where she logged in before`,
        value: (100 * accepted) / Math.max(1, logins.length),
        unit: '%',
        target: 'every one',
        pass: logins.length > 0 && accepted === logins.length,
      },
      {
        name: `reader's login during the flood, worst`,
        value: max(loginMs),
        unit: 'ms',
        anchor: quietLoginMs,
        // the client gives up on a request after 15 s
        target: '< 15000 ms',
        pass: logins.length > 0 && max(loginMs) < 15_000,
      },
      {
        name: 'logins answered during the flood (checked, or refused as busy)',
        value: flood.answered / FLOOD_SECONDS,
        unit: 'req/s',
        target: 'no errors, no time-outs',
        pass: flood.errors === 0 && flood.answered > 0,
      },
      {
        name: 'service RSS during the login flood, peak over idle',
        value: growth,
        unit: 'MB',
        anchor: idleRss,
        target: `<= ${FLOOD_RSS_BOUND_MB} MB`,
        pass: growth <= FLOOD_RSS_BOUND_MB,
      },
      {
        name: 'service RSS growth, last 3 s vs first 3 s of the flood',
        value: late - early,
        unit: 'MB',
        anchor: early,
        target: '<= 10% of the early RSS',
        pass: late - early <= 0.1 * early,
      },
    ];
  } finally {
    await service.stop();
  }
}

const FILE_LIMIT = 4_096;
const IDLE_SOCKETS = 5_000;
const IDLE_ADDRESSES = 40;
const PRESS_SECONDS = 10;

/** A new client's request on a connection of its own: ms until the reply, retried on failure. */
async function newClient(port: number, path: string): Promise<{ ms: number; tries: number }> {
  const started = performance.now();
  for (let tries = 1; ; tries += 1) {
    const ok = await new Promise<boolean>((resolve) => {
      const req = get({ host: '127.0.0.1', port, path, agent: false, timeout: 2_000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      });
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
    });
    if (ok) return { ms: performance.now() - started, tries };
    if (performance.now() - started > 10_000) return { ms: Infinity, tries };
  }
}

/**
 * 5 000 idle sockets from 40 addresses, renewed as soon as the service closes one, against a
 * service allowed 4 096 open files; a new client is timed every 100 ms.
 */
async function connectionFigures(rig: Rig): Promise<Figure[]> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'shanhai-bench-fd-'));
  const child = spawn(
    'bash',
    ['-c', `ulimit -n ${FILE_LIMIT} && exec "$0" --import tsx server/main.ts`, process.execPath],
    {
      env: {
        ...process.env,
        PORT: String(port),
        DB_PATH: join(dir, 'content.db'),
        DIST_DIR: rig.distDir,
        DEMO_PASSWORD: DEMO.password,
        LOG_LEVEL: 'fatal',
      },
      stdio: 'ignore',
    },
  );
  const sockets = new Set<Socket>();
  let pressing = true;
  let renewed = 0;
  const open = (from: string) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (!pressing) return;
      renewed += 1;
      setTimeout(() => open(from), 5);
    });
  };
  try {
    if ((await newClient(port, '/')).ms === Infinity) throw new Error('service did not start');
    for (let i = 0; i < IDLE_SOCKETS; i += 1) open(`127.0.0.${2 + (i % IDLE_ADDRESSES)}`);
    await sleep(1_000);
    const waits: number[] = [];
    let retried = 0;
    const deadline = Date.now() + PRESS_SECONDS * 1_000;
    while (Date.now() < deadline) {
      const { ms, tries } = await newClient(port, query('getLatestMagazine'));
      waits.push(ms);
      if (tries > 1) retried += 1;
      await sleep(100);
    }
    const held = sockets.size;
    console.log(
      `idle sockets: ${IDLE_SOCKETS} from ${IDLE_ADDRESSES} addresses against ${FILE_LIMIT} files, ` +
        `${renewed} renewed, ${held} held at the end; new client median ${median(waits).toFixed(1)} ms, ` +
        `worst ${max(waits).toFixed(1)} ms, ${retried} of ${waits.length} needed a second try`,
    );
    return [
      {
        name: `new client beside ${IDLE_SOCKETS} renewed idle sockets, ${FILE_LIMIT}-file limit, worst`,
        value: max(waits),
        unit: 'ms',
        anchor: median(waits),
        target: '< 1000 ms, every client answered',
        pass: waits.length > 0 && max(waits) < 1_000,
      },
      {
        name: 'new clients that needed a second try',
        value: (100 * retried) / Math.max(1, waits.length),
        unit: '%',
        target: 'printed',
        pass: true,
      },
    ];
  } finally {
    pressing = false;
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) {
        resolve();
        return;
      }
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
}

export async function serviceFigures(rig: Rig): Promise<Figure[]> {
  return [...(await columnsRatioFigure(rig)), ...(await loadFigures(rig))];
}

/** The service under attack: a login flood, and idle sockets beyond its file limit. */
export async function attackFigures(rig: Rig): Promise<Figure[]> {
  return [...(await loginFloodFigures(rig)), ...(await connectionFigures(rig))];
}
