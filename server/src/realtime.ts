import { createServer, type Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';

export interface Presence {
  channel: string | undefined;
  payload: unknown;
  at: number;
}

const HEARTBEATS_KEPT = 2000;

/** The realtime channel: `pchannel` joins a channel, `online` is kept as presence. */
export class Realtime {
  readonly http: HttpServer;
  readonly io: Server;
  /** Every channel each socket has joined, in order (read by tests and the demo). */
  readonly joins: { socket: string; channel: string }[] = [];
  readonly presence = new Map<string, Presence>();
  /** The latest `online` heartbeats of every socket, oldest first (read by tests and measurements). */
  readonly heartbeats: ({ socket: string } & Presence)[] = [];

  constructor() {
    this.http = createServer();
    this.io = new Server(this.http, { cors: { origin: true }, transports: ['websocket', 'polling'] });
    this.io.on('connection', (socket) => {
      let last: string | undefined;
      socket.on('pchannel', (channel: unknown) => {
        if (typeof channel !== 'string' || channel === '') return;
        if (!socket.rooms.has(channel)) void socket.join(channel);
        last = channel;
        this.joins.push({ socket: socket.id, channel });
      });
      socket.on('online', (payload: unknown) => {
        const seen = { channel: last, payload, at: Date.now() };
        this.presence.set(socket.id, seen);
        this.heartbeats.push({ socket: socket.id, ...seen });
        if (this.heartbeats.length > HEARTBEATS_KEPT) this.heartbeats.shift();
      });
      socket.on('disconnect', () => this.presence.delete(socket.id));
    });
  }

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen(port, host, () => {
        const addr = this.http.address();
        resolve(typeof addr === 'object' && addr ? addr.port : port);
      });
    });
  }

  /** Pushes `event` to every connection bound to `channel`. */
  push(channel: string, event: string, payload: unknown): void {
    this.io.to(channel).emit(event, payload);
  }

  channelsJoined(): string[] {
    return this.joins.map((j) => j.channel);
  }

  async close(): Promise<void> {
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
  }
}
