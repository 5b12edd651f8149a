import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { plainAddress } from './client-address';

/**
 * Caps the connections open at once from one client address: past the cap a new connection is
 * closed at once, so one client cannot take every file descriptor. Connections from a trusted
 * proxy carry many clients and are not capped here.
 */
export function limitConnectionsPerClient(
  server: Server,
  options: { maxPerClient: number; isProxy: (address: string) => boolean },
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (options.isProxy(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= options.maxPerClient) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
