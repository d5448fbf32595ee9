import type { Server } from 'node:net';

export interface ConnectionLimits {
  perAddress: number;
  total: number;
}

/**
 * Caps the connections held open across the given servers (both environments live in one process and
 * share its file descriptors): past the cap for its address, or in all, a new connection is closed at
 * once, before a byte of it is read.
 */
export class ConnectionGate {
  private readonly byAddress = new Map<string, number>();
  private open = 0;

  constructor(private readonly limits: ConnectionLimits) {}

  watch(server: Server): void {
    server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? '';
      const held = this.byAddress.get(address) ?? 0;
      if (held >= this.limits.perAddress || this.open >= this.limits.total) {
        socket.destroy();
        return;
      }
      this.byAddress.set(address, held + 1);
      this.open += 1;
      socket.once('close', () => {
        this.open -= 1;
        const left = (this.byAddress.get(address) ?? 1) - 1;
        if (left === 0) this.byAddress.delete(address);
        else this.byAddress.set(address, left);
      });
    });
  }
}
