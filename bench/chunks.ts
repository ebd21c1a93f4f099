// What each file of the client's build holds: the same build run once more in this process, its
// bundle read for the modules of every chunk, so that a size can be told apart by what is in it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';

/** A file of the build by its name without the content hash (`index`, `richtext`). */
export const chunkName = (file: string) =>
  /([^/]+?)(?:-[\w-]{8})?\.(?:js|css)$/.exec(file)?.[1] ?? file;

export interface ChunkContents {
  /** The modules of each script by size in the build, largest first, as short names. */
  modules: Map<string, string[]>;
}

const root = join(import.meta.dirname, '..');

/** Short module names: paths in the project, package names outside it. */
function shortName(id: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean)?.[1];
  if (pkg) return pkg;
  return clean.startsWith(root) ? relative(join(root, 'src'), clean) : clean;
}

/** The build's chunks' modules by chunk name. */
export async function chunkContents(): Promise<ChunkContents> {
  let bundle: Rollup.OutputBundle = {};
  const grab: Plugin = {
    name: 'bench-chunks',
    generateBundle(_options, output) {
      bundle = output;
    },
  };
  const outDir = mkdtempSync(join(tmpdir(), 'shanhai-bench-chunks-'));
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      root,
      logLevel: 'silent',
      plugins: [grab],
      build: { outDir },
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const modules = new Map<string, string[]>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const sized = Object.entries(chunk.modules)
      .filter(([, m]) => m.renderedLength > 0)
      .sort((a, b) => b[1].renderedLength - a[1].renderedLength)
      .map(([id]) => shortName(id));
    modules.set(chunkName(chunk.fileName), sized);
  }
  return { modules };
}
