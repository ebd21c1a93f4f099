import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { browserslistToTargets } from 'lightningcss';
import qrcode from 'qrcode-generator';
import { defineConfig, minify, transformWithOxc, type Plugin, type UserConfig } from 'vite';
import { buildTarget, engineList } from './scripts/engines.mjs';
import { readSettings } from './server/src/settings';
import { PUBLICATION } from './src/contract/publication';
import { downloadPath } from './src/contract/site';
import { ENDPOINT_PATH } from './src/contract/wire';
import { preloadAddress } from './src/service/preload';

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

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

/**
 * The home screen's first request as a preload in the page (src/service/preload.ts): it leaves
 * while the page is read, before any script has arrived.
 */
function preloadFirst(address: string): Plugin {
  const href = address.replace(/&/g, '&amp;');
  return {
    name: 'preload-first',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /(\s*)<script/,
          (tag, space: string) =>
            `${space}<link rel="preload" as="fetch" crossorigin href="${href}">${tag}`,
        ),
    },
  };
}

/** The service worker's file, beside the page: its address is its scope, and never changes. */
export const WORKER_FILE = 'sw.js';

/**
 * The service worker (`source`, a script that imports nothing) as a classic script of its own
 * beside the page, lowered for the supported engines, with the list of the build's files and a
 * version that changes with any of them, so that a new build installs a new worker.
 */
function offlineWorker(source: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'offline-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle() {
      const files = walk(outDir)
        .map((path) => relative(outDir, path).split(sep).join('/'))
        .filter((file) => !/\.(gz|br)$/.test(file) && file !== WORKER_FILE)
        .sort();
      const version = createHash('sha256');
      for (const file of files) version.update(file).update(readFileSync(join(outDir, file)));
      const target = buildTarget();
      const lowered = await transformWithOxc(readFileSync(source, 'utf8'), source, {
        lang: 'ts',
        target,
        define: {
          __OFFLINE_FILES__: JSON.stringify(files),
          __OFFLINE_VERSION__: JSON.stringify(version.digest('hex').slice(0, 16)),
        },
      });
      const { code } = await minify(WORKER_FILE, lowered.code, { compress: { target } });
      writeFileSync(join(outDir, WORKER_FILE), code);
    },
  };
}

// The service address built into the client (server/src/settings.ts): fixed at build time,
// never at run time.
const settings = readSettings();
const endpoint = `${settings.serviceScheme}://${settings.serviceHost}:${String(settings.servicePort)}${ENDPOINT_PATH}`;

/** The client's own download on the web site; the service answers it under /download/. */
export const downloadAddress = (siteHost: string, siteScheme: 'http' | 'https' = 'http') =>
  `${siteScheme}://${siteHost}${downloadPath(PUBLICATION.appCode)}`;

/**
 * `virtual:download-qr`: the QR code of the client's own download address, drawn when the
 * client is built, so that it always names the site the build was made for. The picture is
 * written to an SVG file that the module re-exports as its default, so that it is an asset
 * of the build like any other (no data: address); `address` is the text it encodes.
 */
export function downloadQr(address: string): Plugin {
  const id = 'virtual:download-qr';
  return {
    name: 'download-qr',
    resolveId: (source) => (source === id ? `\0${id}` : null),
    load(resolved) {
      if (resolved !== `\0${id}`) return null;
      const qr = qrcode(0, 'M');
      qr.addData(address, 'Byte');
      qr.make();
      const n = qr.getModuleCount();
      const quiet = 4;
      let path = '';
      for (let r = 0; r < n; r += 1) {
        for (let c = 0; c < n; c += 1) {
          if (qr.isDark(r, c)) path += `M${c + quiet} ${r + quiet}h1v1h-1z`;
        }
      }
      const size = n + 2 * quiet;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges"><rect width="${size}" height="${size}" fill="#fff"/><path fill="#111" d="${path}"/></svg>\n`;
      const hash = createHash('sha256').update(svg).digest('hex').slice(0, 12);
      const dir = join(import.meta.dirname, 'node_modules', '.cache', 'download-qr', hash);
      const file = join(dir, 'xiazai-erweima.svg');
      mkdirSync(dir, { recursive: true });
      writeFileSync(file, svg);
      return `export const address = ${JSON.stringify(address)};\nexport { default } from ${JSON.stringify(file)};\n`;
    },
  };
}

/**
 * Each entry file starts with the engine's hint that its functions run on load, so that they
 * are compiled while the file streams in, off the main thread, not each at its first call in the
 * middle of the start (an engine without the hint reads a comment).
 */
function compileOnLoad(): Plugin {
  return {
    name: 'compile-on-load',
    apply: 'build',
    // the first line, after the minifier (which drops comments) and the build's own additions
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
            // the maps' lines move down by the one added
            if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          }
        }
      },
    },
  };
}

/** How scripts and styles are built: lowered for the engines of package.json's `browserslist`. */
export const engineBuild = {
  plugins: [compileOnLoad()],
  css: {
    transformer: 'lightningcss',
    lightningcss: { targets: browserslistToTargets(engineList()) },
  },
  build: { modulePreload: { polyfill: false }, target: buildTarget(), assetsInlineLimit: 0 },
} satisfies UserConfig;

export default defineConfig({
  base: './',
  plugins: [
    ...engineBuild.plugins,
    preloadFirst(preloadAddress(endpoint)),
    offlineWorker('src/worker.ts'),
    precompress(),
    downloadQr(downloadAddress(settings.siteHost, settings.siteScheme)),
  ],
  define: {
    __SERVICE_HOST__: JSON.stringify(settings.serviceHost),
    __SITE_HOST__: JSON.stringify(settings.siteHost),
    __SITE_SCHEME__: JSON.stringify(settings.siteScheme),
    __SERVICE_SCHEME__: JSON.stringify(settings.serviceScheme),
    __SERVICE_PORT__: JSON.stringify(settings.servicePort),
  },
  css: engineBuild.css,
  build: { ...engineBuild.build, outDir: settings.outDir, emptyOutDir: true },
});
