import pino from 'pino';
import { redactUrl } from './protocol';

/**
 * Request logs at `level` that never carry a secret: addresses are redacted before they are
 * written.
 */
export function loggerOptions(level: string) {
  return {
    level,
    serializers: {
      req(req: { method: string; url: string }) {
        return { method: req.method, url: redactUrl(req.url) };
      },
      // a client error carries the raw bytes of the request (a password among them): never logged
      err(err: Error) {
        const out = { ...pino.stdSerializers.err(err) };
        delete out.rawPacket;
        return { ...out, message: redactUrl(out.message), stack: redactUrl(out.stack) };
      },
    },
    hooks: {
      // messages that quote an address (the "Route … not found" line) pass the same redaction
      logMethod(this: unknown, args: unknown[], method: (...args: unknown[]) => void) {
        method.apply(
          this,
          args.map((a) => (typeof a === 'string' ? redactUrl(a) : a)),
        );
      },
    },
  };
}
