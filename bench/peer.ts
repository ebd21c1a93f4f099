// Builds the benchmark's peer page (bench/peer/) with the client's own build settings, so that
// the two differ in how they are written, not in how they are built.
import { join } from 'node:path';
import { browserslistToTargets } from 'lightningcss';
import { build } from 'vite';
import { buildTarget, engineList } from '../scripts/engines.mjs';

export async function buildPeer(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'peer'),
    base: './',
    logLevel: 'silent',
    css: {
      transformer: 'lightningcss',
      lightningcss: { targets: browserslistToTargets(engineList()) },
    },
    build: {
      outDir,
      emptyOutDir: true,
      modulePreload: { polyfill: false },
      target: buildTarget(),
      assetsInlineLimit: 0,
    },
  });
}
