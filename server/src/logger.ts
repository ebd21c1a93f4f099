import { redactUrl } from './protocol';

/** Request logs never carry a secret: addresses are redacted before they are written. */
export const loggerOptions = {
  level: process.env.LOG_LEVEL ?? 'info',
  serializers: {
    req(req: { method: string; url: string }) {
      return { method: req.method, url: redactUrl(req.url) };
    },
  },
};
