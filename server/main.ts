// Starts the reference content service: opens (and on first start seeds) the database,
// serves the built client and the service endpoint.
import { randomBytes } from 'node:crypto';
import { buildApp } from './src/app';
import { DatabaseLocked, DatabaseUnavailable, openDatabase, type Opened } from './src/db';
import { features } from './src/features';
import { LISTEN_BACKLOG } from './src/http';
import { loggerOptions } from './src/logger';
import { readSettings } from './src/settings';

const settings = readSettings();
const demoPassword = settings.demoPassword ?? randomBytes(9).toString('base64url');

const RETRY_MS = 5_000;
let opened: Opened | undefined;
for (let told = false; !opened;) {
  try {
    opened = openDatabase(settings.dbPath, {
      demoPassword,
      retryMs: RETRY_MS,
      onWritable: (line) => console.log(line),
    });
  } catch (err) {
    if (!(err instanceof DatabaseUnavailable)) throw err;
    // nothing can be read: one line that says what to do, no stack
    if (!(err instanceof DatabaseLocked)) {
      console.error(err.message);
      process.exit(1);
    }
    // held by another process: said once, tried again until it can be read
    if (!told) console.error(err.message);
    told = true;
    await new Promise((r) => setTimeout(r, RETRY_MS));
  }
}
const { db, writer, seeded, readOnly } = opened;
if (readOnly) console.error(readOnly);
const app = buildApp({
  db,
  writer,
  features,
  publicOrigin: settings.publicOrigin,
  distDir: settings.distDir,
  dbMaxBytes: settings.dbMaxBytes,
  logger: loggerOptions(settings.logLevel),
  // the addresses the client was built with, for its content policy; its service port is
  // taken to be the one served here
  serviceOrigin: `${settings.serviceScheme}://${settings.serviceHost}:${settings.port}`,
  siteOrigin: `${settings.siteScheme}://${settings.siteHost}`,
});

const shutdown = () => {
  void app.close().then(() => process.exit(0));
};
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
if (seeded) {
  console.log(`Created and seeded the content database at ${settings.dbPath}`);
  // printed once, to the console only, never to the request log
  if (settings.demoPassword === undefined)
    console.log(`Demo reader password (set DEMO_PASSWORD to choose one): ${demoPassword}`);
}
const shown =
  settings.host === '127.0.0.1' || settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`山海新知 is served on http://${shown}:${settings.port}/`);
