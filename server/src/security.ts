// Response headers for everything the service sends, and the content policy of the client's
// pages: scripts and styles from the client's own files only, nothing inline, no eval.
import type { FastifyInstance } from 'fastify';

export interface SecurityOptions {
  /** Origins the built client talks to and loads pictures from, besides its own. */
  serviceOrigin?: string;
  siteOrigin?: string;
}

export function contentPolicy(options: SecurityOptions): string {
  const extra = [options.serviceOrigin, options.siteOrigin].filter(Boolean).join(' ');
  const withExtra = (list: string) => (extra ? `${list} ${extra}` : list);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    // data: for the client's own built-in pictures, inlined so the first screen waits on no fetch
    withExtra("img-src 'self' data:"),
    withExtra("connect-src 'self'"),
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function registerSecurity(app: FastifyInstance, options: SecurityOptions = {}): void {
  const policy = contentPolicy(options);
  app.addHook('onSend', (_req, reply, payload, done) => {
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('Referrer-Policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      // a route that sets its own (stricter) policy keeps it, and no page is ever framed
      const own = reply.getHeader('content-security-policy');
      if (own === undefined) void reply.header('Content-Security-Policy', policy);
      else if (!String(own).includes('frame-ancestors')) {
        void reply.header('Content-Security-Policy', `${String(own)}; frame-ancestors 'none'`);
      }
      // for engines that do not read frame-ancestors
      void reply.header('X-Frame-Options', 'DENY');
    }
    done(null, payload);
  });
}
