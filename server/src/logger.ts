import pino from 'pino';
import { loggedText, loggedUrl } from './protocol';

/**
 * Request logs at `level` that never carry a secret or what a reader sent: an address is
 * logged with its allowed parameters only (see loggedUrl).
 */
export function loggerOptions(level: string) {
  return {
    level,
    serializers: {
      req(req: { method: string; url: string }) {
        return { method: req.method, url: loggedUrl(req.url) };
      },
      // a client error carries the raw bytes of the request (a password among them): never logged
      err(err: Error) {
        const out = { ...pino.stdSerializers.err(err) };
        delete out.rawPacket;
        return { ...out, message: loggedText(out.message), stack: loggedText(out.stack) };
      },
    },
    hooks: {
      // messages that quote an address (the "Route … not found" line) pass the same filter
      logMethod(this: unknown, args: unknown[], method: (...args: unknown[]) => void) {
        method.apply(
          this,
          args.map((a) => (typeof a === 'string' ? loggedText(a) : a)),
        );
      },
    },
  };
}
