// The browser tests' Cordova shell: the project `npm run cordova` writes, with the browser
// platform and the plug-ins added from the cached npm packages, and the client built for `port`.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cordovaPackages, runCordova, writeCordovaProject } from '../scripts/cordova-project.mjs';
import { buildClient, inBuildTurn } from './service';

/** Builds the shell and returns the folder the browser platform serves: its www/. */
export async function buildCordovaShell(port: number): Promise<string> {
  const packages = cordovaPackages();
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
  return join(project, 'platforms', 'browser', 'www');
}
