// What both servers of this project (serve-app behind `npm start`, and serve-content) do so that slow,
// silent or too many connections cannot lock others out: a request must send its headers within 10 s and be
// whole within 30 s, an idle kept-alive connection closes after 5 s, and the connections held stay below the
// process's limit of open files. At that limit a new connection takes the place of the one that has waited
// longest without a request in progress, so a flood of idle connections never turns a real request away.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

export const SERVER_LIMITS = Object.freeze({
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // a connection with no traffic either way for this long is closed
  idleTimeoutMs: 30_000,
  // how often held connections are checked against the two request timeouts
  checkIntervalMs: 1_000,
  // descriptors kept for everything but connections: files being read, logs, the process's own
  reservedDescriptors: 64,
  mostConnections: 4_096,
});

// The process's soft limit of open files (`ulimit -n`), where Linux says it; 1024 elsewhere.
export function descriptorLimit() {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((text) => text.startsWith('Max open files'));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isInteger(soft) && soft > 0 ? soft : 1024;
  } catch {
    return 1024;
  }
}

export function connectionLimit(descriptors = descriptorLimit()) {
  return Math.max(1, Math.min(SERVER_LIMITS.mostConnections, descriptors - SERVER_LIMITS.reservedDescriptors));
}

/**
 * An HTTP server with the timeouts and the connection limit above.
 * @param {import('node:http').RequestListener} listener
 * @param {{ maxConnections?: number }} [options]
 */
export function createLimitedServer(listener, options = {}) {
  const server = createServer(
    {
      headersTimeout: SERVER_LIMITS.headersTimeoutMs,
      requestTimeout: SERVER_LIMITS.requestTimeoutMs,
      keepAliveTimeout: SERVER_LIMITS.keepAliveTimeoutMs,
      connectionsCheckingInterval: SERVER_LIMITS.checkIntervalMs,
    },
    listener,
  );
  server.setTimeout(SERVER_LIMITS.idleTimeoutMs);
  const limit = options.maxConnections ?? connectionLimit();
  // In the order they came: the first idle one found is the one that has waited longest.
  /** @type {Map<import('node:net').Socket, { busy: number }>} */
  const held = new Map();
  server.on('connection', (socket) => {
    if (held.size >= limit) {
      const idle = [...held].find(([, state]) => state.busy === 0)?.[0];
      if (idle === undefined) {
        socket.destroy();
        return;
      }
      idle.destroy();
      held.delete(idle);
    }
    held.set(socket, { busy: 0 });
    socket.once('close', () => held.delete(socket));
  });
  server.on('request', (req, res) => {
    const state = held.get(req.socket);
    if (state === undefined) return;
    state.busy++;
    res.once('close', () => state.busy--);
  });
  return server;
}
