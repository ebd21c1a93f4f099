// The reference content service, built apart from `listen` so tests can inject requests.
import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { Feature } from './feature';
import { registerDownloads } from './downloads';
import { registerImages } from './images';
import { registerSecurity } from './security';
import { registerSite } from './site';
import { CALLBACK, wrap } from './protocol';

export interface AppOptions {
  db: Database;
  features: Feature[];
  /** The built client, served at `/`; left out when it does not exist. */
  distDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Where the built client fetches replies and pictures from, for its content policy. */
  serviceOrigin?: string;
  siteOrigin?: string;
  /** A client that has not sent its whole request by then is cut off. */
  requestTimeoutMs?: number;
}

const REPLY_HEADERS = {
  'cache-control': 'no-store',
  'access-control-allow-origin': '*',
  'content-type': 'application/javascript; charset=utf-8',
};

type QueryObject = Record<string, string | string[] | undefined>;

/** The first value of a parameter given more than once. */
function reader(query: QueryObject) {
  return (name: string) => {
    const v = query[name];
    return Array.isArray(v) ? v[0] : v;
  };
}

function answer(reply: FastifyReply, callback: string, data: unknown) {
  return reply.headers(REPLY_HEADERS).send(wrap(callback, data));
}

function failed(reply: FastifyReply, callback: string, err: unknown) {
  reply.log.error({ err }, 'method failed');
  return answer(reply, callback, null);
}

export function buildApp(options: AppOptions) {
  const methods = new Map(options.features.flatMap((f) => Object.entries(f.methods)));
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: options.logger ?? false,
    http: {
      // request lines of long feedback texts are far above Node's 16 KiB default
      maxHeaderSize: 96 * 1024,
      headersTimeout: requestTimeout,
      requestTimeout,
      // Node looks for overdue requests only this often (30 s by default)
      connectionsCheckingInterval: Math.min(2_000, requestTimeout),
    },
    requestTimeout,
    connectionTimeout: 60_000,
  });
  registerSecurity(app, { serviceOrigin: options.serviceOrigin, siteOrigin: options.siteOrigin });

  app.get<{ Querystring: QueryObject }>('/vekt/ajax', (req, reply) => {
    const q = reader(req.query);
    const callback = q('jsoncallback') ?? '';
    if (!CALLBACK.test(callback)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad callback name');
    }
    const method = methods.get(`${q('classes') ?? ''}.${q('method') ?? ''}`);
    if (!method) return answer(reply, callback, null);
    let result: unknown;
    try {
      result = method(q, { db: options.db });
    } catch (err) {
      return failed(reply, callback, err);
    }
    // a method may answer later (a password hash runs off the main thread); the rest answer
    // at once, without a turn of the event loop
    if (result instanceof Promise) {
      return result.then(
        (data: unknown) => answer(reply, callback, data),
        (err: unknown) => failed(reply, callback, err),
      );
    }
    return answer(reply, callback, result);
  });

  registerImages(app);
  registerSite(app, options.db);
  registerDownloads(app, options.db);

  if (options.distDir && existsSync(options.distDir)) {
    void app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      // the build writes .br and .gz beside each text file
      preCompressed: true,
    });
  }
  return app;
}
