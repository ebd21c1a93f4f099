// Bad disks: a full or read-only file system, a write held up by a lock, a frozen file system.
// The service starts wherever its database can be read, and a stuck write stalls no read.
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  copyFileSync,
  fsyncSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statfsSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, startService, type RunningService } from '../../e2e/service';
import { buildApp } from './app';
import { openDatabase } from './db';
import { features } from './features';
import { unwrap } from './protocol';
import type { Writer } from './writer';
import { TEST_PUBLIC_ORIGIN } from './testing';
import { threadWriter } from './writer';

const ROOT = process.getuid?.() === 0;
if (!ROOT) {
  console.warn(
    'disks.test.ts: the full, read-only and frozen disk cases (tmpfs, bind and loop mounts, ' +
      'the full ext4 of 1 KiB blocks among them) need root; skipped',
  );
}
const OPTIONS = { demoPassword: 'disk-test-password' };
const STACK = /\n\s+at |node:internal|\.ts:\d+:\d+/;

const cleanup: (() => void | Promise<void>)[] = [];
afterEach(async () => {
  for (const fn of cleanup.splice(0).reverse()) await fn();
}, 20_000);

const sh = (cmd: string, ...args: string[]) => {
  const r = spawnSync(cmd, args, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}: ${r.stderr}`);
};

/** A tmpfs of `kb` KiB of its own, unmounted after the test. */
function tmpfs(kb: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'shanhai-disk-'));
  sh('mount', '-t', 'tmpfs', '-o', `size=${kb}k`, 'tmpfs', dir);
  cleanup.push(() => {
    sh('umount', '-l', dir);
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

/** An ext4 file system of `mb` MiB and blocks of `block` bytes on a loop device. */
function ext4(mb: number, block = 4096): string {
  const image = join(mkdtempSync(join(tmpdir(), 'shanhai-ext4-')), 'fs.img');
  writeFileSync(image, '');
  sh('truncate', '-s', `${mb}M`, image);
  sh('mkfs.ext4', '-q', '-F', '-b', String(block), image);
  const dir = mkdtempSync(join(tmpdir(), 'shanhai-ext4-mnt-'));
  sh('mount', '-o', 'loop', image, dir);
  cleanup.push(() => {
    sh('umount', '-l', dir);
    rmSync(image, { force: true });
  });
  return dir;
}

/**
 * Fills the file system of `dir` until it takes nothing more, then frees `kib` KiB. Left with
 * 9 KiB of 1 KiB blocks, SQLite can make the 32 KiB of its log's index (one byte in each
 * 4 KiB page), while the first write into the rest of a page has no block to go to.
 */
function fillLeaving(dir: string, kib: number): void {
  const write = (path: string, bytes: number) => {
    const fd = openSync(path, 'w');
    try {
      return writeSync(fd, Buffer.alloc(bytes, 1)) === bytes && (fsyncSync(fd), true);
    } catch {
      return false;
    } finally {
      closeSync(fd);
    }
  };
  const kept = join(dir, 'kept');
  if (!write(kept, kib * 1024)) throw new Error(`no ${kib} KiB free on ${dir}`);
  let n = 0;
  for (const chunk of [1 << 20, 1 << 16, 1 << 12, 1 << 10]) {
    while (write(join(dir, `filler-${n}`), chunk)) n += 1;
    n += 1;
  }
  rmSync(kept);
  sh('sync');
}

/** Fills the file system of `dir` to the last byte. */
function fill(dir: string): void {
  const { bavail, bsize } = statfsSync(dir);
  try {
    writeFileSync(join(dir, 'filler'), Buffer.alloc(bavail * bsize + bsize));
  } catch {
    // ENOSPC: full, as meant
  }
}

/** A database as a first start left it: seeded, closed again. */
function existing(path: string): void {
  const { db, writer } = openDatabase(path, OPTIONS);
  void writer.close();
  db.close();
}

function clientDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'shanhai-disk-client-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>山海新知</title>');
  return dir;
}

const url = (service: RunningService, params: Record<string, string>) =>
  `${service.origin}/vekt/ajax?${new URLSearchParams({ jsoncallback: 'cb', ...params }).toString()}`;
const TIP = {
  classes: 'Interactions',
  method: 'addBaoLiao',
  username: '读者',
  usertel: '13800138000',
  bltitle: '磁盘',
  blcontext: '满了也要答复',
  paperId: '1486',
};
const LATEST = { classes: 'Paper', method: 'getLatestMagazine', paperid: '1486' };
const LOGIN = {
  classes: 'Customer',
  method: 'login',
  name: '13800138000',
  password: OPTIONS.demoPassword,
};

async function data(address: string, timeoutMs = 5_000): Promise<unknown> {
  const res = await fetch(address, { signal: AbortSignal.timeout(timeoutMs) });
  return unwrap(await res.text());
}

/** `data` of a request sent from loopback address `from` (each may send a few tips a minute). */
function dataFrom(address: string, from: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = get(address, { localAddress: from, agent: false, timeout: 5_000 }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => resolve(unwrap(Buffer.concat(parts).toString('utf8'))));
    });
    req.on('timeout', () => req.destroy(new Error('no answer')));
    req.on('error', reject);
  });
}

/** The log without the lines it is expected to have: none may carry a stack. */
const refusalLines = (log: string) =>
  log.split('\n').filter((line) => line.includes('write refused'));

/** The service on `dbPath`; at `info` it logs every request it takes in. */
async function started(dbPath: string, logLevel: 'warn' | 'info' = 'warn') {
  const service = await startService(await freePort(), clientDir(), {
    DB_PATH: dbPath,
    DEMO_PASSWORD: OPTIONS.demoPassword,
    LOG_LEVEL: logLevel,
  });
  // a service stuck on a disk gets 5 s to stop, then is killed
  cleanup.push(() =>
    Promise.race([
      service.stop(),
      new Promise<void>((r) => setTimeout(r, 5_000)).then(() => service.stop('SIGKILL')),
    ]),
  );
  return service;
}

/** The service as `npm start` runs it, when it is expected to give up. */
function refusedStart(dbPath: string) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DB_PATH: dbPath, PORT: '1', LOG_LEVEL: 'warn' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status: r.status, output: `${r.stdout}${r.stderr}` };
}

describe.skipIf(!ROOT)('a disk that cannot be written', () => {
  it.each<[string, () => string]>([
    [
      'a full disk',
      () => {
        const dir = tmpfs(8 * 1024);
        existing(join(dir, 'content.db'));
        fill(dir);
        return join(dir, 'content.db');
      },
    ],
    [
      'a read-only mount',
      () => {
        const dir = tmpfs(8 * 1024);
        existing(join(dir, 'content.db'));
        sh('mount', '-o', 'remount,ro', dir);
        return join(dir, 'content.db');
      },
    ],
    [
      'a read-only mount with the log and its index left by a crash',
      () => {
        const dir = tmpfs(8 * 1024);
        const live = join(mkdtempSync(join(tmpdir(), 'shanhai-crashed-')), 'content.db');
        existing(live);
        // a connection still open, with a tip in its log: what a killed service leaves
        const open = new Database(live);
        open
          .prepare(
            "INSERT INTO tip (paper_id, username, usertel, title, content, created_at) VALUES (1486, '读者', '1', '题', '崩溃前', '2026-01-01')",
          )
          .run();
        for (const suffix of ['', '-wal', '-shm'])
          copyFileSync(live + suffix, join(dir, `content.db${suffix}`));
        open.close();
        sh('mount', '-o', 'remount,ro', dir);
        return join(dir, 'content.db');
      },
    ],
    [
      'a full disk of 1 KiB blocks, 9 of them left',
      () => {
        const dir = ext4(16, 1024);
        existing(join(dir, 'content.db'));
        fillLeaving(dir, 9);
        return join(dir, 'content.db');
      },
    ],
    [
      'a read-only directory',
      () => {
        const dir = mkdtempSync(join(tmpdir(), 'shanhai-ro-'));
        existing(join(dir, 'content.db'));
        const view = mkdtempSync(join(tmpdir(), 'shanhai-ro-view-'));
        sh('mount', '--bind', dir, view);
        sh('mount', '-o', 'remount,ro,bind', view);
        cleanup.push(() => sh('umount', '-l', view));
        return join(view, 'content.db');
      },
    ],
  ])(
    'with %s, serves the client and the reads and refuses what must write',
    async (_, prepare) => {
      const dbPath = prepare();
      const service = await started(dbPath);
      expect(await data(url(service, LATEST))).toEqual(expect.any(Number));
      expect(await data(url(service, LOGIN))).toMatch(/^[0-9a-f]{32}$/);
      expect(await data(url(service, TIP))).toBe(false);
      const page = await fetch(`${service.origin}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('山海新知');
      for (let i = 0; i < 20; i += 1) {
        expect(await dataFrom(url(service, TIP), `127.0.2.${i + 1}`)).toBe(false);
      }
      // still there: no signal took it
      expect(await data(url(service, LATEST))).toEqual(expect.any(Number));
      expect(service.child.exitCode).toBeNull();
      const log = readFileSync(service.logPath, 'utf8');
      expect(log).toContain(`${dbPath} is open for reading only`);
      expect(log).not.toMatch(STACK);
      // each refusal a short line of its own, never one per tip with its stack
      for (const line of refusalLines(log)) expect(line.length).toBeLessThan(400);
      expect(refusalLines(log).length).toBeLessThan(21);
    },
    30_000,
  );

  it('starts again and again on a full disk of 1 KiB blocks, reading only', async () => {
    const dir = ext4(16, 1024);
    const dbPath = join(dir, 'content.db');
    existing(dbPath);
    fillLeaving(dir, 9);
    for (let start = 0; start < 2; start += 1) {
      const service = await started(dbPath);
      expect(await data(url(service, LATEST))).toEqual(expect.any(Number));
      expect(await data(url(service, TIP))).toBe(false);
      await service.stop();
      // stopped as asked, not by a signal of its own
      expect([service.child.exitCode, service.child.signalCode]).toEqual([0, null]);
      expect(readFileSync(service.logPath, 'utf8')).toContain('is open for reading only');
    }
  }, 60_000);

  it('keeps running on a disk of 1 KiB blocks that fills up', async () => {
    const dir = ext4(16, 1024);
    const dbPath = join(dir, 'content.db');
    const service = await started(dbPath);
    expect(await data(url(service, TIP))).toBe(true);
    // the index of the log has a block under every byte of it
    const shm = statSync(`${dbPath}-shm`);
    expect(shm.blocks * 512).toBeGreaterThanOrEqual(shm.size);
    fillLeaving(dir, 9);
    const answers: unknown[] = [];
    for (let i = 0; i < 30; i += 1) {
      answers.push(
        await dataFrom(
          url(service, { ...TIP, blcontext: `满${i}`.repeat(100) }),
          `127.0.3.${i + 1}`,
        ),
      );
    }
    expect(answers).toContain(false);
    expect(await data(url(service, LATEST))).toEqual(expect.any(Number));
    expect(service.child.exitCode).toBeNull();
    expect(readFileSync(service.logPath, 'utf8')).not.toMatch(STACK);
  }, 60_000);

  it.each<[string, () => string, RegExp]>([
    [
      'a new database on a full disk',
      () => {
        const dir = tmpfs(64);
        fill(dir);
        return join(dir, 'content.db');
      },
      /disk is full/,
    ],
    [
      'a new database in a read-only directory',
      () => {
        const dir = tmpfs(64);
        mkdirSync(join(dir, 'data'));
        sh('mount', '-o', 'remount,ro', dir);
        return join(dir, 'data', 'content.db');
      },
      /cannot be written/,
    ],
  ])('with %s, exits with one line that says what to do', (_, prepare, why) => {
    const dbPath = prepare();
    const { status, output } = refusedStart(dbPath);
    expect(status).toBe(1);
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Cannot start: the content database ${dbPath}`);
    expect(lines[0]).toMatch(why);
    expect(output).not.toMatch(STACK);
  });
});

describe('a write that blocks', () => {
  it.skipIf(!ROOT)(
    'never stores a tip it answered while the file system was frozen',
    async () => {
      const dir = ext4(32);
      const path = join(dir, 'content.db');
      const { db, writer: unused } = openDatabase(path, OPTIONS);
      void unused.close();
      // a give-up time of a second, for the minute a frozen disk may take
      const app = buildApp({
        db,
        writer: threadWriter(path, { giveUpMs: 1_000 }),
        features,
        publicOrigin: TEST_PUBLIC_ORIGIN,
      });
      cleanup.push(() => app.close());
      const tip = async (blcontext: string) => {
        const query = new URLSearchParams({ jsoncallback: 'cb', ...TIP, blcontext });
        return unwrap((await app.inject({ url: `/vekt/ajax?${query.toString()}` })).body);
      };
      expect(await tip('before')).toBe(true);
      // the reads after a write take their place in the log's index before the freeze, as a
      // running service's do: the first read after a write marks the index
      const latest = new URLSearchParams({ jsoncallback: 'cb', ...LATEST }).toString();
      expect(unwrap((await app.inject({ url: `/vekt/ajax?${latest}` })).body)).toEqual(
        expect.any(Number),
      );
      let frozen = true;
      sh('fsfreeze', '-f', dir);
      const thaw = () => {
        if (frozen) sh('fsfreeze', '-u', dir);
        frozen = false;
      };
      // thawed by a process of its own should this one be held by the disk
      const safety = spawn('sh', ['-c', 'sleep 20; fsfreeze -u "$0"', dir], { stdio: 'ignore' });
      cleanup.push(() => void safety.kill());
      cleanup.push(thaw);
      // answered false once the disk has taken nothing for a second, while it is still frozen
      expect(await tip('during')).toBe(false);
      thaw();
      expect(await tip('after')).toBe(true);
      expect(db.prepare('SELECT content FROM tip ORDER BY id').pluck().all()).toEqual([
        'before',
        'after',
      ]);
    },
    30_000,
  );

  it('holds up neither the reads nor the client while a lock keeps a submission waiting', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'shanhai-lock-'));
    const path = join(dir, 'content.db');
    const { db, writer } = openDatabase(path, OPTIONS);
    // the writer as the app sees it, telling when a write has been handed to it
    let handed: () => void = () => undefined;
    const writeHanded = new Promise<void>((r) => (handed = r));
    const watched: Writer = {
      run: (sql, params) => {
        handed();
        return writer.run(sql, params);
      },
      close: () => writer.close(),
    };
    const app = buildApp({ db, writer: watched, features, publicOrigin: TEST_PUBLIC_ORIGIN });
    cleanup.push(() => app.close());
    const inject = (params: Record<string, string>) =>
      app.inject({
        method: 'GET',
        url: `/vekt/ajax?${new URLSearchParams({ jsoncallback: 'cb', ...params }).toString()}`,
      });
    // another connection takes the write lock and keeps it
    const other = new Database(path);
    cleanup.push(() => void other.close());
    other.exec('BEGIN IMMEDIATE');
    let tipAnswered = false;
    const tip = inject(TIP).then((res) => {
      tipAnswered = true;
      return res;
    });
    await writeHanded;
    const read = await inject(LATEST);
    expect(unwrap(read.body)).toEqual(expect.any(Number));
    // the read was answered while the submission still waited for the lock
    expect(tipAnswered).toBe(false);
    other.exec('COMMIT');
    // the waiting submission goes through once the lock is let go
    expect(unwrap((await tip).body)).toBe(true);
  }, 20_000);

  it.skipIf(!ROOT)(
    'holds up neither the reads nor the client while the file system is frozen',
    async () => {
      const image = join(mkdtempSync(join(tmpdir(), 'shanhai-frozen-')), 'fs.img');
      writeFileSync(image, '');
      sh('truncate', '-s', '32M', image);
      sh('mkfs.ext4', '-q', '-F', image);
      const dir = mkdtempSync(join(tmpdir(), 'shanhai-frozen-mnt-'));
      sh('mount', '-o', 'loop', image, dir);
      cleanup.push(() => {
        sh('umount', dir);
        rmSync(image, { force: true });
      });
      const service = await started(join(dir, 'content.db'), 'info');
      expect(await data(url(service, { ...TIP, blcontext: 'before' }))).toBe(true);
      // a running service has read since its last write
      expect(await data(url(service, LATEST))).toEqual(expect.any(Number));

      let frozen = true;
      sh('fsfreeze', '-f', dir);
      const thaw = () => {
        if (frozen) sh('fsfreeze', '-u', dir);
        frozen = false;
      };
      // thawed whatever happens, before the service is stopped and the disk unmounted
      cleanup.push(thaw);
      const safety = setTimeout(thaw, 30_000);
      cleanup.push(() => clearTimeout(safety));

      let tipAnswered = false;
      const tip = data(url(service, { ...TIP, blcontext: 'during' }), 20_000).then((d) => {
        tipAnswered = true;
        return d;
      });
      // the service has taken the tip in: its write is on the way to the frozen disk
      await expect
        .poll(() => readFileSync(service.logPath, 'utf8').includes('method=addBaoLiao'), {
          timeout: 10_000,
        })
        .toBe(true);
      // the reads and the client's page come while the tip still waits; a read stuck behind
      // the disk would wait until the thaw, and fail on its time-out before that
      expect(await data(url(service, LATEST), 10_000)).toEqual(expect.any(Number));
      const page = await fetch(`${service.origin}/`, { signal: AbortSignal.timeout(10_000) });
      expect(page.status).toBe(200);
      expect(tipAnswered).toBe(false);
      thaw();
      expect(await tip).toBe(true);
    },
    40_000,
  );
});
