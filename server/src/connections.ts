// Connection caps, below the open-file limit: a client that opens sockets without end (or
// keeps renewing idle ones) runs into its own per-address cap, and at the total cap the
// socket idle the longest (kept alive, never used, or still trickling headers) is closed to
// let a new client in.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** All connections at once; beyond it the longest idle one is closed. */
  total: number;
  /** Connections from one client address at once. */
  perAddress: number;
}

/** The soft open-file limit of this process, where the system says it. */
function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft === undefined ? undefined : Number(soft);
  } catch {
    return undefined;
  }
}

/**
 * A fifth of the file limit stays for the database, the log, the client's files and the
 * threads; one address gets at most a quarter of the rest, and never more than 256.
 */
export function defaultCaps(fileLimit = openFileLimit() ?? 1024): ConnectionCaps {
  const total = Math.max(16, Math.floor(fileLimit * 0.8) - 32);
  return { total, perAddress: Math.max(4, Math.min(256, Math.floor(total / 4))) };
}

export function capConnections(server: Server, caps: Partial<ConnectionCaps> = {}): void {
  const { total, perAddress } = { ...defaultCaps(), ...caps };
  // Node's own ceiling, a little above the cap: only reached when every socket is busy
  server.maxConnections = total + Math.ceil(total / 16);
  const byAddress = new Map<string, number>();
  // sockets with no request in progress (kept alive, never used, or still sending headers),
  // the longest idle first
  const idle = new Set<Socket>();
  const evicted = new WeakSet<Socket>();
  let open = 0;
  let closing = 0;
  const evict = (socket: Socket) => {
    idle.delete(socket);
    evicted.add(socket);
    closing += 1;
    socket.destroy();
  };

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    idle.delete(socket);
    res.once('close', () => {
      if (!socket.destroyed) idle.add(socket);
    });
  });
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    if (mine >= perAddress) {
      socket.destroy();
      return;
    }
    // at the cap, the socket idle the longest makes room: a new client is always let in
    // while any socket only waits
    while (open - closing >= total) {
      const oldest = idle.values().next().value;
      if (oldest === undefined) {
        socket.destroy();
        return;
      }
      evict(oldest);
    }
    byAddress.set(address, mine + 1);
    open += 1;
    idle.add(socket);
    socket.once('close', () => {
      idle.delete(socket);
      open -= 1;
      if (evicted.has(socket)) closing -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
}
