// The reference service under load on loopback: a mix of every kind of request the client
// makes, and the columns method beside a bare Fastify route answering a constant.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { DEMO, freePort, startService, type RunningService } from '../e2e/service';
import { unwrap } from '../server/src/protocol';
import { median, type Figure, type Rig } from './lib';

const LOAD_SECONDS = 20;
const LOAD_CONNECTIONS = 200;
const RATIO_SECONDS = 8;
const RATIO_CONNECTIONS = 100;
// the load generator gets threads of its own, so that it is never what limits the figure
const WORKERS = 4;

type Cannon = autocannon.Result;

function cannon(options: autocannon.Options): Promise<Cannon> {
  return autocannon({ workers: WORKERS, timeout: 10, ...options });
}

function query(classes: string, method: string, params: Record<string, string | number>) {
  const q = new URLSearchParams({ jsoncallback: 'cb', classes, method });
  for (const [k, v] of Object.entries(params)) q.append(k, String(v));
  return `/vekt/ajax?${q.toString()}`;
}

async function data(origin: string, path: string): Promise<unknown> {
  return unwrap(await (await fetch(origin + path)).text());
}

function field(row: unknown, name: string): string {
  const v = (row as Record<string, unknown> | null)?.[name];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** Real ids from the seeded content, so that every request of the mix is a valid one. */
async function mix(origin: string): Promise<string[]> {
  const magazineId = String(
    await data(origin, query('Paper', 'getLatestMagazine', { paperid: 1486 })),
  );
  const columnsPath = query('Paper', 'getProgramaByMagazine', {
    magazineid: magazineId,
    papernum: 1,
    clientsys: 1,
    platform: 1,
    imei: '000000000000000',
  });
  const columns = (await data(origin, columnsPath)) as unknown[];
  const proId = field(columns[0], 'programaId');
  const newsIds = columns.flatMap((c) =>
    ((c as { newslist?: unknown[] }).newslist ?? []).map((n) => field(n, 'newsId')),
  );
  const extras = (await data(
    origin,
    query('Customer', 'getNewsPapers', { pagernum: 1, paperid: 1486 }),
  )) as unknown[];
  const actives = (await data(
    origin,
    query('Interactions', 'getOfficialActive', { paperId: 1486, pagernum: 1 }),
  )) as unknown[];
  const nickid = field(extras[0], 'nicknameId');
  const interId = field(actives[0], 'interId');

  const reads = [
    columnsPath,
    columnsPath,
    query('Paper', 'getLatestMagazine', { paperid: 1486 }),
    query('Paper', 'getMagazineByPrograma', { magazineid: magazineId }),
    query('Paper', 'getNewsByProId', { proId }),
    ...newsIds.slice(0, 6).map((id) => query('Paper', 'getNewsById', { newsid: id })),
    query('Paper', 'getMagazine', { paperid: 1486, papernum: 1 }),
    query('Paper', 'getCooperation', { papernum: 1 }),
    query('Customer', 'getNewsPapers', { pagernum: 1, paperid: 1486 }),
    query('Nick', 'getNickDetail', { nickid, paperid: 1486 }),
    query('Interactions', 'getOfficialActive', { paperId: 1486, pagernum: 1 }),
    query('Interactions', 'getOfficialActiveDetail', { interId }),
    query('Customer', 'getHelp', { paperId: 1486 }),
    query('Customer', 'getAbout', { paperId: 1486 }),
    query('Recommend', 'getOther', { pagenum: 1 }),
    `/Malvek/attachment!viewNewsImg.action?newsid=${newsIds[0] ?? 1}`,
  ];
  const tip = query('Interactions', 'addBaoLiao', {
    username: '压测',
    usertel: '13800138000',
    bltitle: '负载',
    blcontext: '负载测试的爆料',
    paperId: 1486,
  });
  const login = query('Customer', 'login', { name: DEMO.name, password: DEMO.password });
  // readers mostly read: one tip in about 50 requests, one login in about 200
  const paths: string[] = [];
  for (let i = 0; i < 200; i += 1) {
    if (i % 200 === 199) paths.push(login);
    else if (i % 50 === 25) paths.push(tip);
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
export async function loadFigures(rig: Rig): Promise<Figure[]> {
  const port = await freePort();
  // a service of its own, so that thousands of load tips stay out of the other figures' data
  const service = await startService(port, rig.distDir, { LOG_LEVEL: 'warn' });
  try {
    const paths = await mix(service.origin);
    const requests = paths.map((path) => ({ method: 'GET' as const, path }));
    // warm up, then sample the memory through the run
    await cannon({ url: service.origin, connections: LOAD_CONNECTIONS, duration: 3, requests });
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
        name: 'service RSS growth, last 5 s vs first 5 s of the load',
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

async function bareServer(): Promise<{ origin: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare-server.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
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

/** `getProgramaByMagazine` beside a constant route, alternated so drift hits both alike. */
export async function columnsRatioFigure(rig: Rig): Promise<Figure[]> {
  const bare = await bareServer();
  const service: RunningService = rig.service;
  try {
    const magazineId = String(
      await data(service.origin, query('Paper', 'getLatestMagazine', { paperid: 1486 })),
    );
    const columns = `${service.origin}${query('Paper', 'getProgramaByMagazine', {
      magazineid: magazineId,
      papernum: 1,
      clientsys: 1,
      platform: 1,
      imei: '000000000000000',
    })}`;
    const constant = `${bare.origin}/constant`;
    const run = (url: string, duration = RATIO_SECONDS) =>
      cannon({ url, connections: RATIO_CONNECTIONS, duration });
    await run(constant, 2);
    await run(columns, 2);
    const ours: Cannon[] = [];
    const anchors: Cannon[] = [];
    for (let i = 0; i < 2; i += 1) {
      anchors.push(await run(constant));
      ours.push(await run(columns));
    }
    const all = [...ours, ...anchors];
    const failed = all.some((r) => r.errors + r.timeouts + r.non2xx > 0);
    const rps = median(ours.map((r) => r.requests.average));
    const anchor = median(anchors.map((r) => r.requests.average));
    const p99 = median(ours.map((r) => r.latency.p99));
    const anchorP99 = median(anchors.map((r) => r.latency.p99));
    console.log(
      `getProgramaByMagazine: ${rps.toFixed(0)} req/s p99 ${p99} ms; ` +
        `constant route: ${anchor.toFixed(0)} req/s p99 ${anchorP99} ms`,
    );
    return [
      {
        name: `getProgramaByMagazine, ${RATIO_CONNECTIONS} connections`,
        value: rps,
        unit: 'req/s',
        anchor,
        target: '>= 0.7 x bare constant route',
        pass: !failed && rps >= 0.7 * anchor,
      },
      {
        name: 'getProgramaByMagazine p99 latency',
        value: p99,
        unit: 'ms',
        anchor: anchorP99,
        target: 'printed',
        pass: Number.isFinite(p99),
      },
    ];
  } finally {
    await bare.stop();
  }
}

export async function serviceFigures(rig: Rig): Promise<Figure[]> {
  return [...(await columnsRatioFigure(rig)), ...(await loadFigures(rig))];
}
