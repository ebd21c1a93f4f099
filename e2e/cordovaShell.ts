// The browser tests' Cordova shell: the project `npm run cordova` writes, with the browser
// platform and the plug-ins added from the cached npm packages, and the client built for `port`.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cordovaPackages, runCordova, writeCordovaProject } from '../scripts/cordova-project.mjs';
import { buildClient, inBuildTurn } from './service';

/**
 * Builds the shell; returns the folder the browser platform serves (its www/) and the page
 * the app starts at in it, as config.xml names it.
 */
export async function buildCordovaShell(port: number): Promise<{ www: string; start: string }> {
  const packages = await inBuildTurn(() => cordovaPackages());
  const distDir = mkdtempSync(join(tmpdir(), 'shanhai-cordova-dist-'));
  await inBuildTurn(() => buildClient(port, distDir));
  const project = mkdtempSync(join(tmpdir(), 'shanhai-cordova-'));
  writeCordovaProject(project, {
    distDir,
    env: { ...process.env, SERVICE_PORT: String(port) },
    dialogsSpec: `file:${packages.dialogs}`,
  });
  runCordova(packages.cli, project, ['platform', 'add', packages.browser]);
  runCordova(packages.cli, project, ['prepare', 'browser']);
  const start = /<content src="([^"]+)"/.exec(readFileSync(join(project, 'config.xml'), 'utf8'));
  if (!start?.[1]) throw new Error('config.xml names no start page');
  return { www: join(project, 'platforms', 'browser', 'www'), start: start[1] };
}
