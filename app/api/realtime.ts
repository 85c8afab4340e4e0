import { io, type Socket } from 'socket.io-client';
import { settings } from '../base/settings';
import { log } from '../base/log';
import type { ScheduleOptions } from '../platform/scheduler';

/** The channel's events, as the platform names them: a join and a heartbeat out, a chat push in. */
export const REALTIME_EVENTS = { join: 'pchannel', online: 'online', chat: 'ChatRoom' } as const;

/**
 * What a chat push carries, as far as it is well formed: the message, its sender's profile as
 * `user` and its receiver's as `from`. Anything else in it is not read.
 */
export interface ChatPush {
  message: Record<string, unknown>;
  user?: Record<string, unknown>;
  from?: Record<string, unknown>;
}

const record = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The push's content, or undefined when it is not a well-formed chat push. */
export function readChatPush(payload: unknown): ChatPush | undefined {
  if (!record(payload) || !record(payload.data) || !record(payload.data.message)) return undefined;
  const { message, user, from } = payload.data;
  return { message, user: record(user) ? user : undefined, from: record(from) ? from : undefined };
}

/** The heartbeat job: its key and timing, the same for the home connection and a chat room. */
export const HEARTBEAT_JOB = 'myJob';
export const HEARTBEAT_SCHEDULE: ScheduleOptions = { period: 1000, exact: true, allowWhileIdle: true };

/** Ids compared by value: 12 and "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** The wait before connecting again after the server ended the connection. */
export const SERVER_DISCONNECT_RETRY_MS = 1000;

export type HolderName = 'home' | 'login' | 'register' | 'chat';

/**
 * One holder's connection. It remembers the channel it bound last and the token it bound it with
 * (in memory only), and binds it again whenever the connection comes back after a drop, so that
 * pushes do not silently stop after a network blip.
 */
export class Channel {
  readonly socket: Socket;
  private boundChannel: string | undefined;
  private boundToken: string | undefined;
  private connectedOnce = false;
  private readonly reconnectListeners = new Set<() => void>();
  private readonly stateListeners = new Set<() => void>();
  private closed = false;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly name: HolderName,
    address: string,
  ) {
    // Connected in a task of its own, right after the one that made it: the start's task that opens
    // the channels also hydrates the page, and is long enough without four connections opening in
    // it. What is sent before then waits in the socket's buffer.
    this.socket = io(address, { transports: ['websocket'], autoConnect: false });
    setTimeout(() => {
      if (!this.closed) this.socket.connect();
    }, 0);
    // Whether the connection is up, for whoever shows it.
    for (const event of ['connect', 'disconnect', 'connect_error'] as const)
      this.socket.on(event, () => this.stateListeners.forEach((l) => l()));
    this.socket.on('connect', () => {
      const again = this.connectedOnce;
      if (again && this.boundChannel !== undefined) this.socket.emit(REALTIME_EVENTS.join, this.boundChannel, this.boundToken);
      this.connectedOnce = true;
      if (again) this.reconnectListeners.forEach((l) => l());
    });
    // A server that shuts down (to restart) ends every connection itself, and the client library
    // then waits for us to connect again; the connection is meant to last the whole run.
    this.socket.on('disconnect', (reason) => {
      if (reason !== 'io server disconnect' || this.closed) return;
      clearTimeout(this.retry);
      this.retry = setTimeout(() => {
        if (!this.closed && !this.socket.connected) this.socket.connect();
      }, SERVER_DISCONNECT_RETRY_MS);
    });
  }

  /** Runs `listener` each time the connection comes back after a drop (bound again by then). */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => {
      this.reconnectListeners.delete(listener);
    };
  }

  /** Whether the connection is up now. */
  get connected(): boolean {
    return this.socket.connected;
  }

  /** Runs `listener` whenever the connection comes up, drops or fails to come up. */
  onConnectionChange(listener: () => void): () => void {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  /**
   * Joins `channel` on this connection (`pchannel`), showing the token of the reply that gave the
   * channel: the local server lets only a live session of the channel's owner join it, and a
   * platform that takes one argument ignores the second.
   */
  bind(channel: unknown, token: string | undefined): void {
    this.boundChannel = channel as string;
    this.boundToken = token;
    this.socket.emit(REALTIME_EVENTS.join, channel, token);
  }

  get lastBound(): string | undefined {
    return this.boundChannel;
  }

  online(payload: string | number): void {
    this.socket.emit(REALTIME_EVENTS.online, payload);
  }

  on(event: string, handler: (payload: unknown) => void): () => void {
    this.socket.on(event, handler);
    return () => {
      this.socket.off(event, handler);
    };
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retry);
    this.socket.close();
  }
}

let holders: Record<HolderName, Channel> | undefined;

/** Opens the four holders' connections, once per run (at start). */
export function openChannels(): Record<HolderName, Channel> {
  if (!holders) {
    const address = settings().surl;
    holders = {
      home: new Channel('home', address),
      login: new Channel('login', address),
      register: new Channel('register', address),
      chat: new Channel('chat', address),
    };
    holders.chat.socket.on('disconnect', (reason) => log('聊天连接断开:', reason));
  }
  return holders;
}

export function channel(name: HolderName): Channel {
  return openChannels()[name];
}

/** Closes every connection (tests start each run afresh). */
export function closeChannels(): void {
  if (!holders) return;
  Object.values(holders).forEach((h) => h.close());
  holders = undefined;
}
