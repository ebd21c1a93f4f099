// Starts the reference content service: opens (and on first start seeds) the database,
// serves the built client and the service endpoint.
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { buildApp } from './src/app';
import { openDatabase } from './src/db';
import { features } from './src/features';
import { loggerOptions } from './src/logger';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8088);
const dbPath = resolve(process.env.DB_PATH ?? 'data/content.db');
const distDir = resolve(process.env.DIST_DIR ?? 'dist');
const generated = !process.env.DEMO_PASSWORD;
const demoPassword = process.env.DEMO_PASSWORD ?? randomBytes(9).toString('base64url');

const { db, seeded } = openDatabase(dbPath, features, { demoPassword });
// the addresses the client was built with (see vite.config.ts), for its content policy
const serviceHost = process.env.SERVICE_HOST ?? 'localhost';
const siteHost = process.env.SITE_HOST ?? serviceHost;
const scheme = process.env.SERVICE_SCHEME === 'https' ? 'https' : 'http';
const app = buildApp({
  db,
  features,
  distDir,
  logger: loggerOptions,
  serviceOrigin: `${scheme}://${serviceHost}:${port}`,
  siteOrigin: `http://${siteHost}`,
});

const shutdown = () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
};
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

await app.listen({ host, port });
if (seeded) {
  console.log(`Created and seeded the content database at ${dbPath}`);
  // printed once, to the console only, never to the request log
  if (generated)
    console.log(`Demo reader password (set DEMO_PASSWORD to choose one): ${demoPassword}`);
}
const shown = host === '127.0.0.1' || host === '0.0.0.0' ? 'localhost' : host;
console.log(`山海新知 is served on http://${shown}:${port}/`);
