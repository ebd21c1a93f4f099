// Builds the client for a free port and runs the reference service on a temporary database.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_NAME } from '../server/src/features/account';

export const DEMO = { name: DEMO_NAME, password: 'shanhai-demo-2026' } as const;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningService {
  port: number;
  origin: string;
  dir: string;
  dbPath: string;
  logPath: string;
  child: ChildProcess;
  /** Resolves once the service has exited; SIGKILL leaves it no time to finish anything. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

// Builds of the project that overlap may trip over each other's temporary files: the test
// files that build a client of their own take turns.
const BUILD_LOCK = join(
  tmpdir(),
  `shanhai-build-${Buffer.from(process.cwd()).toString('hex').slice(-24)}`,
);

export async function inBuildTurn<T>(work: () => T | Promise<T>): Promise<T> {
  for (;;) {
    try {
      mkdirSync(BUILD_LOCK);
      break;
    } catch {
      // a lock left by a run that was killed frees itself
      const age =
        Date.now() - (statSync(BUILD_LOCK, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 120_000) rmSync(BUILD_LOCK, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(BUILD_LOCK, { recursive: true, force: true });
  }
}

export function buildClient(port: number, outDir: string, env: Record<string, string> = {}): void {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    env: { ...process.env, SERVICE_PORT: String(port), OUT_DIR: outDir, ...env },
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('client build failed');
}

export async function startService(
  port: number,
  distDir: string,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'shanhai-e2e-'));
  const dbPath = join(dir, 'content.db');
  const logPath = join(dir, 'service.log');
  const log = openSync(logPath, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      // as `npm start` does: the service names the site the client was built with
      SERVICE_PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      DIST_DIR: distDir,
      DEMO_PASSWORD: DEMO.password,
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  const origin = `http://localhost:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(`${origin}/vekt/ajax?jsoncallback=up&classes=x&method=y`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    if (Date.now() > deadline) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    port,
    origin,
    dir,
    dbPath,
    logPath,
    child,
    stop: (signal = 'SIGTERM') =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill(signal);
      }),
  };
}
