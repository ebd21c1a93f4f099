// Builds the benchmark's peer pages (bench/peer/: one with a view library, one by hand with none)
// with the client's own build settings, so that they differ in how they are written, not in how
// they are built.
import { join } from 'node:path';
import { build } from 'vite';
import { engineBuild } from '../vite.config';

const root = join(import.meta.dirname, 'peer');

export async function buildPeer(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'silent',
    plugins: engineBuild.plugins,
    css: engineBuild.css,
    build: {
      ...engineBuild.build,
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: { index: join(root, 'index.html'), plain: join(root, 'plain.html') },
      },
    },
  });
}
