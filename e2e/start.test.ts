// `PORT=… npm start` on a port of its own: the client it builds talks to that port, and the
// addresses it shares lead to the pages served there.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { DEMO, freePort, inBuildTurn } from './service';

const b = useBrowser();
let child: ChildProcess;
let dir = '';
let local = '';

beforeAll(async () => {
  const port = await freePort();
  dir = mkdtempSync(join(tmpdir(), 'shanhai-start-'));
  // nothing of the machine's own service settings: the defaults are under test
  const unset = ['SERVICE_PORT', 'SERVICE_HOST', 'SITE_HOST', 'SERVICE_SCHEME', 'SITE_SCHEME'];
  const env: NodeJS.ProcessEnv = {
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !unset.includes(name))),
    PORT: String(port),
    HOST: '127.0.0.1',
    OUT_DIR: join(dir, 'dist'),
    DIST_DIR: join(dir, 'dist'),
    DB_PATH: join(dir, 'content.db'),
    DEMO_PASSWORD: DEMO.password,
    LOG_LEVEL: 'warn',
  };
  // npm start builds the client before it serves: it takes its turn with the other builds
  await inBuildTurn(async () => {
    const log = openSync(join(dir, 'start.log'), 'a');
    child = spawn(process.execPath, ['scripts/start.mjs'], { env, stdio: ['ignore', log, log] });
    local = `http://localhost:${String(port)}`;
    const deadline = Date.now() + 90_000;
    for (;;) {
      try {
        if ((await fetch(`${local}/`)).ok) break;
      } catch {
        // still building, or not listening yet
      }
      if (child.exitCode !== null) {
        const said = readFileSync(join(dir, 'start.log'), 'utf8');
        throw new Error(`npm start exited with ${String(child.exitCode)}:\n${said}`);
      }
      if (Date.now() > deadline) throw new Error('npm start did not serve the client');
      await new Promise((r) => setTimeout(r, 200));
    }
  });
}, 120_000);

afterAll(async () => {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('npm start on another port', () => {
  it('builds a client that shows the home screen from that port', async () => {
    const page = await b.page('/#about');
    const asked: string[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/vekt/ajax') asked.push(new URL(req.url()).origin);
    });
    // the page fails on any console error, the content policy's among them
    await page.goto(`${local}/`);
    await page.locator('.article-row').first().waitFor();
    expect(asked.length).toBeGreaterThan(0);
    expect([...new Set(asked)]).toEqual([local]);
  });

  it('shares addresses and offers downloads on that port', async () => {
    const page = await b.page('/#about');
    await page.addInitScript(
      'window.open = (url) => { (window.__opened = window.__opened || []).push(String(url)); return null; };',
    );
    await page.goto(`${local}/#partners`);
    await page.locator('.partner-cell').first().locator('img').tap();
    const opened = await page.evaluate(
      () => (window as unknown as { __opened?: string[] }).__opened ?? [],
    );
    expect(opened).toEqual([`${local}/download/qf01_Android.apk`]);
    const download = await fetch(opened[0] ?? '');
    expect(download.status).toBe(200);
  });
});
