import type http from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './clientKey';

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

interface Tracked {
  key: string;
  active: number;
  open: boolean;
}

/**
 * Caps connections per address and in all, so that clients who open sockets and never finish a
 * request cannot use up the process's file descriptors. At the cap a new client takes the place
 * of the connection that has waited longest without a request in progress: someone holding
 * sockets open loses them, a client with a request under way keeps it.
 */
export function guardConnections(server: http.Server, limits: ConnectionLimits): void {
  const tracked = new WeakMap<Socket, Tracked>();
  const perAddress = new Map<string, number>();
  // sockets with no request in progress, longest waiting first
  const idle = new Set<Socket>();
  let open = 0;

  const release = (socket: Socket) => {
    const state = tracked.get(socket);
    if (!state?.open) return;
    state.open = false;
    open--;
    idle.delete(socket);
    const left = (perAddress.get(state.key) ?? 1) - 1;
    if (left > 0) perAddress.set(state.key, left);
    else perAddress.delete(state.key);
  };

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    if ((perAddress.get(key) ?? 0) >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (open >= limits.maxConnections) {
      const waiting = idle.values().next().value as Socket | undefined;
      if (waiting === undefined) {
        socket.destroy();
        return;
      }
      release(waiting);
      waiting.destroy();
    }
    tracked.set(socket, { key, active: 0, open: true });
    open++;
    perAddress.set(key, (perAddress.get(key) ?? 0) + 1);
    idle.add(socket);
    socket.once('close', () => release(socket));
  });

  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    const state = tracked.get(socket);
    if (!state?.open) return;
    state.active++;
    idle.delete(socket);
    response.once('close', () => {
      state.active--;
      // back at the end of the line: it has just been in use
      if (state.open && state.active === 0 && !socket.destroyed) idle.add(socket);
    });
  });
}
