import { defineConfig } from 'vite';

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
