// `/vekt/ajax`: every service method, answered in the callback-wrapped form.
import type { FastifyBaseLogger, FastifyPluginCallback, FastifyReply } from 'fastify';
import { CALLBACK_NAME, ENDPOINT_PATH, QUERY } from '../../src/contract/wire';
import { readQuery, type Caller, type Feature, type Method, type QueryObject } from './feature';
import { replyBody } from './protocol';
import { WriteRefused, type Writer } from './writer';

export interface EndpointOptions {
  features: Feature[];
  publicOrigin: string;
  writer: Writer;
  dbMaxBytes: number;
  /** The clock of the refusals' log lines. */
  now?: () => number;
}

/** What every reply of the endpoint says of itself. */
export const REPLY_HEADERS = {
  'cache-control': 'no-store',
  'access-control-allow-origin': '*',
  'content-type': 'application/javascript; charset=utf-8',
};

function answer(reply: FastifyReply, callback: string, data: unknown) {
  return reply.headers(REPLY_HEADERS).send(replyBody(callback, data));
}

/**
 * A write turned down for a reason the service expects (a read-only database, a full disk, a
 * full queue) is no fault of the code: one short line, at most one a second, saying how many
 * more there were since the last line.
 */
function refusals(log: FastifyBaseLogger, now: () => number) {
  let lastLine = -Infinity;
  let unsaid = 0;
  return (err: WriteRefused) => {
    const at = now();
    if (at - lastLine < 1_000) {
      unsaid += 1;
      return;
    }
    const more = unsaid > 0 ? ` (and ${unsaid} more since the last line)` : '';
    log.warn(`write refused: ${err.message}${more}`);
    lastLine = at;
    unsaid = 0;
  };
}

/**
 * The caller of a request; its signal is made only for the methods that ask for it. A class,
 * not an object literal with a getter: such a literal gets a getter pair of its own each time,
 * which V8 keeps in the old generation, so that every request's reply lived on to the next full
 * collection.
 */
class RequestCaller implements Caller {
  private controller: AbortController | undefined;

  constructor(
    readonly address: string,
    private readonly reply: FastifyReply,
  ) {}

  get signal(): AbortSignal {
    if (!this.controller) {
      const made = new AbortController();
      this.controller = made;
      const raw = this.reply.raw;
      raw.once('close', () => {
        if (!raw.writableFinished) made.abort();
      });
    }
    return this.controller.signal;
  }
}

export const endpoint: FastifyPluginCallback<EndpointOptions> = (app, options, done) => {
  const refused = refusals(app.log, options.now ?? Date.now);
  const failed = (reply: FastifyReply, callback: string, failure: false | null, err: unknown) => {
    if (err instanceof WriteRefused) refused(err);
    else reply.log.error({ err }, 'method failed');
    return answer(reply, callback, failure);
  };
  const methods = new Map<string, { run: Method; failure: false | null }>();
  for (const feature of options.features) {
    const ctx = {
      db: app.db,
      write: options.writer,
      publicOrigin: options.publicOrigin,
      dbMaxBytes: options.dbMaxBytes,
      log: app.log,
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
      result = method.run(q, new RequestCaller(req.ip, reply));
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
