import { createServer, type Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';

export interface Presence {
  channel: string | undefined;
  payload: unknown;
  at: number;
}

/** A socket holds its own channel and a staff channel; room for a few more, never an unbounded list. */
export const CHANNELS_PER_SOCKET = 4;
export const CHANNEL_MAX = 128;
/** Heartbeats are short texts (or the number 1); longer ones are kept clipped. */
export const PAYLOAD_KEPT = 200;
/** The largest message a client may send at all; socket.io drops the connection beyond it. */
export const MESSAGE_BYTES = 4 * 1024;
/** How many of the latest joins and heartbeats are kept for tests and measurements. */
export const JOURNAL_KEPT = 2000;
/** Channels whose last sign of life is remembered once no socket holds them. */
export const SEEN_KEPT = 50000;

/** A capped log: the newest `limit` entries, oldest first. */
class Journal<T> extends Array<T> {
  constructor(private readonly limit: number) {
    super();
  }
  static get [Symbol.species]() {
    return Array;
  }
  add(entry: T): void {
    this.push(entry);
    if (this.length > this.limit) this.splice(0, this.length - this.limit);
  }
}

function keptPayload(payload: unknown): unknown {
  if (typeof payload === 'string') return payload.slice(0, PAYLOAD_KEPT);
  if (typeof payload === 'number' || typeof payload === 'boolean' || payload === null) return payload;
  return '[not text]';
}

/** The channel's events, as the platform names them: a join and a heartbeat in, a chat push out. */
export const REALTIME_EVENTS = { join: 'pchannel', online: 'online', chat: 'ChatRoom' } as const;

/**
 * The realtime channel: `pchannel` joins a channel, `online` is kept as presence. What each socket
 * holds lives while the socket does; what is kept for observation is capped.
 */
export class Realtime {
  readonly http: HttpServer;
  readonly io: Server;
  /** The channels each connected socket has joined, latest last. */
  readonly channels = new Map<string, string[]>();
  /** The latest joins, in order (read by tests and the demo). */
  readonly joins = new Journal<{ socket: string; channel: string }>(JOURNAL_KEPT);
  readonly presence = new Map<string, Presence>();
  /** The latest `online` heartbeats, oldest first (read by tests and measurements). */
  readonly heartbeats = new Journal<{ socket: string } & Presence>(JOURNAL_KEPT);
  /**
   * When each channel was last heard of (a join, a heartbeat, or its last socket leaving), oldest
   * first. Entries older than anyone asks about are let go (`forgetBefore`), and there are never
   * more than `SEEN_KEPT`.
   */
  private readonly lastSeen = new Map<string, number>();

  constructor() {
    this.http = createServer();
    this.io = new Server(this.http, {
      cors: { origin: true },
      transports: ['websocket', 'polling'],
      maxHttpBufferSize: MESSAGE_BYTES,
    });
    this.io.on('connection', (socket) => {
      const held: string[] = [];
      this.channels.set(socket.id, held);
      socket.on(REALTIME_EVENTS.join, (channel: unknown) => {
        if (typeof channel !== 'string' || channel === '' || channel.length > CHANNEL_MAX) return;
        const at = held.indexOf(channel);
        if (at >= 0) held.splice(at, 1);
        else void socket.join(channel);
        held.push(channel);
        // The oldest channel gives way, so a socket can never collect rooms.
        while (held.length > CHANNELS_PER_SOCKET) {
          const gone = held.shift()!;
          void socket.leave(gone);
          this.seen(gone);
        }
        this.joins.add({ socket: socket.id, channel });
        this.seen(channel);
      });
      socket.on(REALTIME_EVENTS.online, (payload: unknown) => {
        const seen = { channel: held.at(-1), payload: keptPayload(payload), at: Date.now() };
        this.presence.set(socket.id, seen);
        this.heartbeats.add({ socket: socket.id, ...seen });
        for (const c of held) this.seen(c);
      });
      socket.on('disconnect', () => {
        this.presence.delete(socket.id);
        this.channels.delete(socket.id);
        for (const c of held) this.seen(c);
      });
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

  /** Notes a sign of life on `channel`; the map stays in order of last sign. */
  private seen(channel: string): void {
    this.lastSeen.delete(channel);
    this.lastSeen.set(channel, Date.now());
    if (this.lastSeen.size > SEEN_KEPT) this.lastSeen.delete(this.lastSeen.keys().next().value!);
  }

  /** Whether some connection holds `channel` now. */
  holds(channel: string): boolean {
    return (this.io.sockets.adapter.rooms.get(channel)?.size ?? 0) > 0;
  }

  /** When `channel` last showed a sign of life: now while a connection holds it; undefined when not known. */
  lastSeenOf(channel: string): number | undefined {
    return this.holds(channel) ? Date.now() : this.lastSeen.get(channel);
  }

  /** Lets go of what is remembered of channels last seen before `at`. */
  forgetBefore(at: number): void {
    for (const [channel, seen] of this.lastSeen) {
      if (seen >= at) break;
      this.lastSeen.delete(channel);
    }
  }

  channelsJoined(): string[] {
    return this.joins.map((j) => j.channel);
  }

  async close(): Promise<void> {
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
    // A closed channel holds no connection open, not even one that is still saying goodbye.
    this.http.closeAllConnections();
  }
}
