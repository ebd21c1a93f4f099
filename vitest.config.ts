import { defineConfig } from 'vitest/config';
import { downloadAddress, downloadQr } from './vite.config';

export default defineConfig({
  plugins: [downloadQr(downloadAddress('localhost'))],
  define: {
    __SERVICE_HOST__: JSON.stringify('localhost'),
    __SITE_HOST__: JSON.stringify('localhost'),
    __SERVICE_SCHEME__: JSON.stringify('http'),
    __SITE_SCHEME__: JSON.stringify('http'),
    __SERVICE_PORT__: JSON.stringify(8088),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // on a busy machine a test takes longer, and a time is no verdict: these only stop a test
    // that never ends
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
