import { createServer, type Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { CONNECTION_LIMITS, guardConnections, type ConnectionLimits } from './connections';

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
/** Tokens are hex texts of 64 characters; anything much longer is not one. */
const TOKEN_MAX = 128;

/** Who a live token belongs to, and the channels it may join (the person's own and their staff channel). */
export interface SessionOf {
  userId: number;
  channels: string[];
}

/** What a socket carries beside its channels: the live token that joined it, and whose it is. */
interface Holder {
  token: string;
  userId: number;
}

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
 * The realtime channel: `pchannel` joins a channel, `online` is kept as presence. A join names a
 * live token of the channel's owner, and the socket then belongs to that session: when the
 * session ends, the socket leaves the person's channels but stays connected, so that a later
 * sign-in in the same page joins again on it. What each socket holds lives while the socket does;
 * what is kept for observation is capped.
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
  /** The sockets each live token has joined. */
  private readonly byToken = new Map<string, Set<Socket>>();
  private readonly holders = new Map<string, Holder>();
  /**
   * Who a token belongs to while it is live; the server sets it once its database is open. Until
   * then no join is taken.
   */
  sessionOf: (token: string) => SessionOf | undefined = () => undefined;
  private sessionCheck: NodeJS.Timeout | undefined;
  /** Handshakes wait on this until the server's other side is listening too (see `hold`). */
  private gate: Promise<void> = Promise.resolve();
  private openGate: (() => void) | undefined;

  constructor(limits: Partial<ConnectionLimits> = {}) {
    const l = { ...CONNECTION_LIMITS, ...limits };
    this.http = createServer({ connectionsCheckingInterval: l.checkEveryMs });
    this.http.headersTimeout = l.headersMs;
    this.http.requestTimeout = l.requestMs;
    this.http.keepAliveTimeout = l.keepAliveMs;
    guardConnections(this.http, l);
    this.io = new Server(this.http, {
      cors: { origin: true },
      transports: ['websocket', 'polling'],
      maxHttpBufferSize: MESSAGE_BYTES,
      // A connection that never joins the namespace is let go.
      connectTimeout: l.handshakeMs,
    });
    this.io.use((_socket, next) => void this.gate.then(() => next()));
    this.io.on('connection', (socket) => {
      const held: string[] = [];
      this.channels.set(socket.id, held);
      socket.on(REALTIME_EVENTS.join, (channel: unknown, token: unknown) => {
        if (typeof channel !== 'string' || channel === '' || channel.length > CHANNEL_MAX) return;
        if (typeof token !== 'string' || token === '' || token.length > TOKEN_MAX) return;
        const holder = this.holders.get(socket.id);
        // The heartbeat's join of a channel this session already holds asks nothing more: an
        // ended session lets its sockets go when it ends.
        if (holder?.token !== token || !held.includes(channel)) {
          const session = this.sessionOf(token);
          if (!session || !session.channels.includes(channel)) return;
          // A socket serves one session: another one's join first takes it out of the old one's channels.
          if (holder && holder.token !== token) this.release(socket, holder.token);
          if (this.holders.get(socket.id)?.token !== token) {
            this.holders.set(socket.id, { token, userId: session.userId });
            let mine = this.byToken.get(token);
            if (!mine) this.byToken.set(token, (mine = new Set()));
            mine.add(socket);
          }
        }
        const at = held.indexOf(channel);
        if (at >= 0) held.splice(at, 1);
        else void socket.join(channel);
        held.push(channel);
        // The oldest channel gives way, so a socket can never collect rooms.
        while (held.length > CHANNELS_PER_SOCKET) {
          const gone = held.shift()!;
          void socket.leave(gone);
        }
        this.joins.add({ socket: socket.id, channel });
      });
      socket.on(REALTIME_EVENTS.online, (payload: unknown) => {
        const seen = { channel: held.at(-1), payload: keptPayload(payload), at: Date.now() };
        this.heartbeats.add({ socket: socket.id, ...seen });
        // A heartbeat counts for the session that joined the socket, whatever its text says.
        if (!this.holders.has(socket.id)) return;
        this.presence.set(socket.id, seen);
        for (const c of held) this.seen(c);
      });
      socket.on('disconnect', () => {
        const holder = this.holders.get(socket.id);
        if (holder) this.release(socket, holder.token);
        this.presence.delete(socket.id);
        this.channels.delete(socket.id);
      });
    });
  }

  /** Takes `socket` out of every channel it joined with `token`; the connection stays. */
  private release(socket: Socket, token: string): void {
    const held = this.channels.get(socket.id);
    for (const c of held ?? []) void socket.leave(c);
    held?.splice(0);
    this.presence.delete(socket.id);
    this.holders.delete(socket.id);
    const mine = this.byToken.get(token);
    mine?.delete(socket);
    if (mine?.size === 0) this.byToken.delete(token);
  }

  /** Sessions that ended (signed out, expired, pushed out by the cap): their sockets leave at once. */
  endSessions(tokens: Iterable<string>): void {
    for (const token of tokens) for (const socket of [...(this.byToken.get(token) ?? [])]) this.release(socket, token);
  }

  /** Looks again, every `everyMs`, at each token that holds sockets: one that has lapsed lets them go. */
  checkSessionsEvery(everyMs: number): void {
    clearInterval(this.sessionCheck);
    this.sessionCheck = setInterval(() => this.endSessions([...this.byToken.keys()].filter((t) => !this.sessionOf(t))), everyMs);
    this.sessionCheck.unref();
  }

  /** How many sockets hold channels for `token` now. */
  socketsOf(token: string): number {
    return this.byToken.get(token)?.size ?? 0;
  }

  /**
   * Connections are let in only once `open` is called. A client that reconnects after a restart
   * asks the HTTP side at once (its catch-up, its resends): until that listens too, each of those
   * would fail and wait for a reconnect that never comes.
   */
  hold(): void {
    if (this.openGate) return;
    this.gate = new Promise((resolve) => (this.openGate = resolve));
  }

  open(): void {
    this.openGate?.();
    this.openGate = undefined;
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

  /**
   * When `channel` last had a heartbeat from a socket its owner's live session joined; undefined
   * when not known. An open connection alone is no sign of life: an app in the background keeps
   * one and sends nothing.
   */
  lastSeenOf(channel: string): number | undefined {
    return this.lastSeen.get(channel);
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
    clearInterval(this.sessionCheck);
    this.open();
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => this.io.close(() => resolve()));
    // A closed channel holds no connection open, not even one that is still saying goodbye.
    this.http.closeAllConnections();
  }
}
