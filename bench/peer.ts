// Builds the benchmark's peer page (bench/peer/) with the client's own build settings, so that
// the two differ in how they are written, not in how they are built.
import { join } from 'node:path';
import { build } from 'vite';
import { engineBuild } from '../vite.config';

export async function buildPeer(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'peer'),
    base: './',
    logLevel: 'silent',
    css: engineBuild.css,
    build: { ...engineBuild.build, outDir, emptyOutDir: true },
  });
}
