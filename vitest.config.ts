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
  },
});
