/*
 * Prepares the whole test run: a free port comes first because the client is built for it, then
 * the service starts on that port, its address and paths go out through provide, and the returned
 * function stops it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildClient, freePort, startService } from './service';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    logPath: string;
    dbPath: string;
    distDir: string;
  }
}

export default async function setup(project: TestProject) {
  const port = await freePort();
  const distDir = mkdtempSync(join(tmpdir(), 'shanhai-dist-'));
  buildClient(port, distDir);
  const service = await startService(port, distDir);
  project.provide('origin', service.origin);
  project.provide('logPath', service.logPath);
  project.provide('dbPath', service.dbPath);
  project.provide('distDir', distDir);
  return () => service.stop();
}
