// `/vekt/ajax`: every service method, answered in the callback-wrapped form.
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { CALLBACK_NAME, ENDPOINT_PATH, QUERY } from '../../src/contract/wire';
import { readQuery, type Feature, type Method, type QueryObject } from './feature';
import { wrap } from './protocol';
import { WriteRefused, type Writer } from './writer';

export interface EndpointOptions {
  features: Feature[];
  publicOrigin: string;
  writer: Writer;
}

const REPLY_HEADERS = {
  'cache-control': 'no-store',
  'access-control-allow-origin': '*',
  'content-type': 'application/javascript; charset=utf-8',
};

function answer(reply: FastifyReply, callback: string, data: unknown) {
  return reply.headers(REPLY_HEADERS).send(wrap(callback, data));
}

function failed(reply: FastifyReply, callback: string, failure: false | null, err: unknown) {
  // a write turned down on purpose (a read-only database, a full queue) is no fault of the code
  if (err instanceof WriteRefused) reply.log.warn(`write refused: ${err.message}`);
  else reply.log.error({ err }, 'method failed');
  return answer(reply, callback, failure);
}

export const endpoint: FastifyPluginCallback<EndpointOptions> = (app, options, done) => {
  const methods = new Map<string, { run: Method; failure: false | null }>();
  for (const feature of options.features) {
    const ctx = {
      db: app.db,
      write: options.writer,
      publicOrigin: options.publicOrigin,
      onClose: (fn: () => Promise<void>) => app.addHook('onClose', fn),
    };
    for (const [name, run] of Object.entries(feature.methods(ctx))) {
      methods.set(name, { run, failure: feature.failure ?? null });
    }
  }

  app.get<{ Querystring: QueryObject }>(ENDPOINT_PATH, (req, reply) => {
    const q = readQuery(req.query);
    const callback = q(QUERY.callback) ?? '';
    if (!CALLBACK_NAME.test(callback)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('bad callback name');
    }
    const method = methods.get(`${q(QUERY.classes) ?? ''}.${q(QUERY.method) ?? ''}`);
    if (!method) return answer(reply, callback, null);
    let result: unknown;
    try {
      result = method.run(q, { address: req.ip });
    } catch (err) {
      return failed(reply, callback, method.failure, err);
    }
    // a method may answer later (a password hash or a write runs off the main thread); the
    // rest answer at once, without a turn of the event loop
    if (result instanceof Promise) {
      return result.then(
        (data: unknown) => answer(reply, callback, data),
        (err: unknown) => failed(reply, callback, method.failure, err),
      );
    }
    return answer(reply, callback, result);
  });
  done();
};
