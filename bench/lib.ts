// Shared pieces of the benchmarks: the built client and service on a free port, Chromium,
// a delayed service route and the table of figures.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildClient, freePort, startService, type RunningService } from '../e2e/service';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  anchor?: number;
  target: string;
  pass: boolean;
}

export function printTable(figures: Figure[]): void {
  const rows = figures.map((f) => [
    f.name,
    `${f.value.toFixed(f.unit === 'KB' ? 2 : 0)} ${f.unit}`,
    f.anchor === undefined ? '' : `${f.anchor.toFixed(f.unit === 'KB' ? 2 : 0)} ${f.unit}`,
    f.anchor === undefined ? '' : (f.value / f.anchor).toFixed(3),
    f.target,
    f.pass ? 'ok' : 'MISSED',
  ]);
  const head = ['figure', 'value', 'floor/anchor', 'ratio', 'target', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

export interface Rig {
  service: RunningService;
  distDir: string;
  browser: Browser;
  close(): Promise<void>;
}

export async function startRig(): Promise<Rig> {
  const port = await freePort();
  const distDir = mkdtempSync(join(tmpdir(), 'shanhai-bench-'));
  buildClient(port, distDir);
  const service = await startService(port, distDir, { LOG_LEVEL: 'warn' });
  const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium'].find((p): p is string =>
    Boolean(p && existsSync(p)),
  );
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  return {
    service,
    distDir,
    browser,
    close: async () => {
      await browser.close();
      await service.stop();
    },
  };
}

/** Holds every service reply back by `ms`, as a slow mobile network would. */
export async function delayService(page: Page, ms: number): Promise<void> {
  await page.route('**/vekt/ajax?**', async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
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
