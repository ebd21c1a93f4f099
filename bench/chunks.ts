// What each file of the client's build holds: the same build run once more in this process, its
// bundle read for the modules of every chunk, so that a size can be told apart by what is in it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';
import { build, type Plugin, type Rollup } from 'vite';

/** A file of the build by its name without the content hash (`index`, `richtext`). */
export const chunkName = (file: string) =>
  /([^/]+?)(?:-[\w-]{8})?\.(?:js|css)$/.exec(file)?.[1] ?? file;

export interface ChunkContents {
  /** The modules of each script by size in the build, largest first, as short names. */
  modules: Map<string, string[]>;
  /**
   * What each module adds to its script gzipped, largest first: the script's gzip size less
   * that of the script with the module's minified code cut out (found by the source map).
   * Code no module claims (the bundler's own: its preload helper, the file list of the lazy
   * files, the exports) is `(bundler)`.
   */
  gzipShares: Map<string, { module: string; bytes: number }[]>;
}

const root = join(import.meta.dirname, '..');

/** Short module names: paths in the project, package names outside it. */
function shortName(id: string): string {
  const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean)?.[1];
  if (pkg) return pkg;
  return clean.startsWith(root) ? relative(join(root, 'src'), clean) : clean;
}

const gzip = (code: string) => gzipSync(code, { level: 9 }).length;

/** Each module's share of a minified chunk, gzipped: what the chunk would lose without it. */
function gzipShares(
  chunk: Rollup.OutputChunk,
  outDir: string,
): { module: string; bytes: number }[] {
  const map = chunk.map;
  if (!map) return [];
  const lines = chunk.code.split('\n');
  // the characters each module's mappings cover, line by line
  const owned = new Map<string, boolean[][]>();
  const claim = (module: string, line: number, from: number, to: number) => {
    let marks = owned.get(module);
    if (!marks) owned.set(module, (marks = lines.map(() => [])));
    const row = marks[line] ?? [];
    for (let at = from; at < to; at += 1) row[at] = true;
  };
  decode(map.mappings).forEach((segments, line) => {
    const text = lines[line] ?? '';
    claim('(bundler)', line, 0, segments[0]?.[0] ?? text.length);
    segments.forEach((segment, i) => {
      const source = segment[1] === undefined ? null : map.sources[segment[1]];
      const end = segments[i + 1]?.[0] ?? text.length;
      const module =
        source === null || source === undefined
          ? '(bundler)'
          : shortName(resolve(outDir, dirname(chunk.fileName), source));
      claim(module, line, segment[0], end);
    });
  });
  // the mappings count UTF-16 units, as the string's indexes do
  const without = (marks: boolean[][]) =>
    lines
      .map((text, line) => {
        let kept = '';
        for (let at = 0; at < text.length; at += 1) if (!marks[line]?.[at]) kept += text.charAt(at);
        return kept;
      })
      .join('\n');
  const whole = gzip(chunk.code);
  return [...owned]
    .map(([module, marks]) => ({ module, bytes: whole - gzip(without(marks)) }))
    .sort((a, b) => b.bytes - a.bytes);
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
      build: { outDir, sourcemap: 'hidden' },
    });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const modules = new Map<string, string[]>();
  const shares = new Map<string, { module: string; bytes: number }[]>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const sized = Object.entries(chunk.modules)
      .filter(([, m]) => m.renderedLength > 0)
      .sort((a, b) => b[1].renderedLength - a[1].renderedLength)
      .map(([id]) => shortName(id));
    modules.set(chunkName(chunk.fileName), sized);
    shares.set(chunkName(chunk.fileName), gzipShares(chunk, outDir));
  }
  return { modules, gzipShares: shares };
}
