import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

/** Writes .gz and .br beside every text file, so the service sends them compressed. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|webmanifest)$/.test(file)) continue;
        const body = readFileSync(file);
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
      }
    },
  };
}

// Built-in service address: fixed at build time, never at run time.
const host = process.env.SERVICE_HOST ?? 'localhost';
const site = process.env.SITE_HOST ?? host;
const scheme = process.env.SERVICE_SCHEME === 'https' ? 'https' : 'http';
const port = process.env.SERVICE_PORT ?? '8088';
if (!/^\d{1,5}$/.test(port)) throw new Error(`SERVICE_PORT must be a port number, got ${port}`);
for (const [name, value] of [
  ['SERVICE_HOST', host],
  ['SITE_HOST', site],
]) {
  if (!/^[A-Za-z0-9.-]+$/.test(value ?? '')) throw new Error(`${name} must be a host name`);
}

export default defineConfig({
  base: './',
  plugins: [precompress()],
  define: {
    __SERVICE_HOST__: JSON.stringify(host),
    __SITE_HOST__: JSON.stringify(site),
    __SERVICE_SCHEME__: JSON.stringify(scheme),
    __SERVICE_PORT__: JSON.stringify(Number(port)),
  },
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    modulePreload: { polyfill: false },
    target: 'es2020',
    assetsInlineLimit: 0,
  },
});
