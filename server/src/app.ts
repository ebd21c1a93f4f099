// The reference content service, built apart from `listen` so tests can inject requests.
import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyServerOptions } from 'fastify';
import { capConnections, type ConnectionCaps } from './connections';
import { downloads } from './downloads';
import { endpoint } from './endpoint';
import type { Feature } from './feature';
import { serverOptions } from './http';
import { images } from './images';
import { registerSecurity } from './security';
import { DEFAULT_DB_MAX_MB } from './settings';
import { sitePages } from './site';
import { inlineWriter, type Writer } from './writer';

declare module 'fastify' {
  interface FastifyInstance {
    /** The content database, closed when the app closes. */
    db: Database;
  }
}

export interface AppOptions {
  /** Open and migrated (see openDatabase); from here on the app owns it, and its writer. */
  db: Database;
  /** Where writes go; by default the reading connection itself. */
  writer?: Writer;
  features: Feature[];
  /** Where this service is reached from outside, for the addresses it answers. */
  publicOrigin: string;
  /** The built client, served at `/`; left out when it does not exist. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Where the built client fetches replies and pictures from, for its content policy. */
  serviceOrigin?: string;
  siteOrigin?: string;
  /** A client that has not sent its whole request by then is cut off. */
  requestTimeoutMs?: number;
  /** Connections taken in all and from one address (by default from the open-file limit). */
  connections?: Partial<ConnectionCaps>;
  /** The largest the database may grow by submissions (DB_MAX_MB; 1 GiB by default). */
  dbMaxBytes?: number;
  /** The clock of what the service counts over time (its refusals' log lines). */
  now?: () => number;
}

/**
 * The client's files: the build names everything under assets/ by its content, so those never
 * change; the page, the manifest and the rest are asked about again on every use.
 */
function cacheHeaders(root: string) {
  return (reply: FastifyReply, path: string) => {
    const hashed = relative(root, path).startsWith(`assets${sep}`);
    void reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

export function buildApp(options: AppOptions) {
  const app = Fastify({
    logger: options.logger ?? false,
    ...serverOptions(options.requestTimeoutMs),
  });
  const writer = options.writer ?? inlineWriter(options.db);
  app.decorate('db', options.db);
  app.addHook('onClose', async (instance) => {
    await writer.close();
    instance.db.close();
  });
  capConnections(app.server, options.connections);
  registerSecurity(app, { serviceOrigin: options.serviceOrigin, siteOrigin: options.siteOrigin });

  void app.register(endpoint, {
    features: options.features,
    publicOrigin: options.publicOrigin,
    writer,
    dbMaxBytes: options.dbMaxBytes ?? DEFAULT_DB_MAX_MB * 1024 * 1024,
    now: options.now,
  });
  void app.register(images);
  void app.register(sitePages, {
    siteOrigin: options.siteOrigin ?? options.publicOrigin,
    pictureOrigin: options.serviceOrigin ?? options.publicOrigin,
  });
  void app.register(downloads);

  if (options.distDir && existsSync(options.distDir)) {
    void app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      // the build writes .br and .gz beside each text file
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders(options.distDir),
    });
  }
  return app;
}
