// The reference content service, built apart from `listen` so tests can inject requests.
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyServerOptions } from 'fastify';
import type { Feature } from './feature';
import { registerDownloads } from './downloads';
import { registerImages } from './images';
import { CALLBACK, wrap } from './protocol';

export interface AppOptions {
  db: Database;
  features: Feature[];
  /** The built client, served at `/`; left out when it does not exist. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
}

type QueryObject = Record<string, string | string[] | undefined>;

/** The first value of a parameter given more than once. */
function reader(query: QueryObject) {
  return (name: string) => {
    const v = query[name];
    return Array.isArray(v) ? v[0] : v;
  };
}

export function buildApp(options: AppOptions) {
  const methods = new Map(options.features.flatMap((f) => Object.entries(f.methods)));
  const app = Fastify({
    logger: options.logger ?? false,
    // request lines of long feedback texts are far above Node's 16 KiB default
    serverFactory: (handler) => createServer({ maxHeaderSize: 96 * 1024 }, handler),
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
  });
  app.addHook('onRequest', (req, reply, done) => {
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('Referrer-Policy', 'no-referrer');
    done();
  });

  app.get<{ Querystring: QueryObject }>('/vekt/ajax', async (req, reply) => {
    const q = reader(req.query);
    const callback = q('jsoncallback') ?? '';
    if (!CALLBACK.test(callback)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad callback name');
    }
    const method = methods.get(`${q('classes') ?? ''}.${q('method') ?? ''}`);
    let data: unknown = null;
    if (method) {
      try {
        // a method may answer later (a password hash runs off the main thread)
        data = await method(q, { db: options.db });
      } catch (err) {
        req.log.error({ err }, 'method failed');
        data = null;
      }
    }
    return reply
      .header('Cache-Control', 'no-store')
      .header('Access-Control-Allow-Origin', '*')
      .type('application/javascript; charset=utf-8')
      .send(wrap(callback, data));
  });

  registerImages(app);
  registerDownloads(app, options.db);

  if (options.distDir && existsSync(options.distDir)) {
    void app.register(fastifyStatic, { root: options.distDir, prefix: '/' });
  }
  return app;
}
