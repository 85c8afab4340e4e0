import type { Server } from 'node:net';

/**
 * When a connection ends. A raw connection that never says a word is let go after `silentMs`;
 * one that begins a request has `headersMs` for its headers and `requestMs` for the whole request;
 * one that finished a request waits `keepAliveMs` for the next; a socket with no traffic at all
 * for `idleMs` (longer than any wait of ours, such as a slowed sign-in) is closed. The realtime
 * port gives a socket `handshakeMs` to join the namespace; after that socket.io's own ping keeps
 * or ends it.
 */
export interface ConnectionLimits {
  silentMs: number;
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  idleMs: number;
  handshakeMs: number;
  /** Open connections one address may hold on each port; more are closed as they arrive. */
  perAddress: number;
  /** How often Node looks for requests past their time. */
  checkEveryMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  silentMs: 15_000,
  headersMs: 20_000,
  requestMs: 120_000,
  keepAliveMs: 10_000,
  idleMs: 60_000,
  handshakeMs: 15_000,
  perAddress: 256,
  checkEveryMs: 2_000,
};

/**
 * Counts open connections per address and closes those beyond the cap at once, so that one
 * address cannot take every file the process may open; and closes a connection that has sent
 * nothing within `silentMs` (Node's header timeout only starts with the first byte).
 */
export function guardConnections(server: Server, limits: Pick<ConnectionLimits, 'perAddress' | 'silentMs'>): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.silentMs);
    silent.unref();
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
