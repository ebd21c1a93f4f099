// How the service's HTTP server takes connections, apart from what its routes do: the bench's
// bare route runs with the same.

/** Fastify's server options: limits and time-outs of each connection and request. */
export function serverOptions(requestTimeout = 30_000) {
  return {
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
  };
}

/** A long queue of connections not yet taken, so that a storm of them drops no new client. */
export const LISTEN_BACKLOG = 4096;
