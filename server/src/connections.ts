// Connection caps, below the open-file limit: a client that opens sockets without end (or
// keeps renewing idle ones) runs into its own per-address cap, and near the total cap idle
// sockets (kept alive, never used, or still trickling headers) are closed, the longest idle
// first, so that new clients are still answered.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionCaps {
  /** All connections at once; beyond it the socket is closed as it arrives. */
  total: number;
  /** Connections from one client address at once. */
  perAddress: number;
}

/** The soft open-file limit of this process, where the system says it. */
export function openFileLimit(): number | undefined {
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
  // the total is also enforced by Node itself, before a socket costs anything more
  server.maxConnections = total;
  const byAddress = new Map<string, number>();
  // sockets with no request in progress (kept alive, never used, or still sending headers),
  // the longest idle first
  const idle = new Set<Socket>();
  let open = 0;
  let lastSweep = 0;
  const sweep = () => {
    const now = Date.now();
    if (now - lastSweep < 100) return;
    lastSweep = now;
    // down to four fifths of the cap; the count falls as each socket reports its close
    let excess = open - Math.floor(total * 0.8);
    for (const socket of idle) {
      if (excess <= 0) break;
      idle.delete(socket);
      socket.destroy();
      excess -= 1;
    }
  };
  // Node turned a socket away at the cap: make room for the next one
  server.on('drop', sweep);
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
    byAddress.set(address, mine + 1);
    open += 1;
    idle.add(socket);
    socket.once('close', () => {
      idle.delete(socket);
      open -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
    // near the cap, idle sockets make room for new clients; at most ten times a second,
    // since a sweep walks the idle sockets
    if (open >= total * 0.9) sweep();
  });
}
