import type { FastifyRequest } from 'fastify';

/**
 * Counts per key within a window that starts at the key's first count, in bounded memory.
 *
 * Keys live in two tiers. A key starts light; once its count reaches `heavyAt` it becomes heavy.
 * When the light tier is full its least recently counted key goes; heavy keys give way only to
 * expiry, or, when the heavy tier itself is full, the earliest of them. A flood of new keys (made-up
 * phone numbers, say) can therefore only push out other light keys: never a key that already
 * slows someone down, which takes `heavyAt` real counts each to make.
 */
export class WindowCounts {
  private readonly light = new Map<string, Entry>();
  private readonly heavy = new Map<string, Entry>();

  constructor(
    private readonly opts: {
      windowMs: number;
      heavyAt: number;
      lightCapacity: number;
      heavyCapacity: number;
      now?: () => number;
    },
  ) {}

  private time(): number {
    return this.opts.now ? this.opts.now() : Date.now();
  }

  /** The live entry of `key`, if any; an expired one is dropped on the way. */
  private find(key: string): { entry: Entry; tier: Map<string, Entry> } | undefined {
    const at = this.time();
    for (const tier of [this.heavy, this.light]) {
      const entry = tier.get(key);
      if (!entry) continue;
      if (entry.until <= at) {
        tier.delete(key);
        return undefined;
      }
      return { entry, tier };
    }
    return undefined;
  }

  count(key: string): number {
    return this.find(key)?.entry.count ?? 0;
  }

  /** When the key's window ends (ms since 1970), or 0 when it has none. */
  until(key: string): number {
    return this.find(key)?.entry.until ?? 0;
  }

  /** Adds `n` to the key's count; answers the new count. */
  add(key: string, n = 1): number {
    const found = this.find(key);
    const entry = found?.entry ?? { count: 0, until: this.time() + this.opts.windowMs };
    entry.count += n;
    if (found?.tier === this.heavy) return entry.count;
    // Light keys are kept in order of their last count: the first one is the one to let go.
    this.light.delete(key);
    if (entry.count >= this.opts.heavyAt) this.promote(key, entry);
    else {
      this.light.set(key, entry);
      if (this.light.size > this.opts.lightCapacity) this.light.delete(this.light.keys().next().value!);
    }
    return entry.count;
  }

  /** Takes back `n` of the key's count (a slot given back). */
  remove(key: string, n = 1): void {
    const found = this.find(key);
    if (!found) return;
    found.entry.count -= n;
    if (found.entry.count <= 0) found.tier.delete(key);
  }

  clear(key: string): void {
    this.light.delete(key);
    this.heavy.delete(key);
  }

  get size(): number {
    return this.light.size + this.heavy.size;
  }

  private promote(key: string, entry: Entry): void {
    if (this.heavy.size >= this.opts.heavyCapacity) {
      const at = this.time();
      for (const [k, e] of this.heavy) if (e.until <= at) this.heavy.delete(k);
      if (this.heavy.size >= this.opts.heavyCapacity) this.heavy.delete(this.heavy.keys().next().value!);
    }
    this.heavy.set(key, entry);
  }
}

interface Entry {
  count: number;
  /** End of the window, in ms since 1970. */
  until: number;
}

export interface SignInLimits {
  /** Failed attempts allowed per address within the window, across accounts; then it is refused. */
  perAddress: number;
  /** Failed attempts on an account (from one address, and from all together) before each next one waits. */
  freePerAccount: number;
  windowMs: number;
  /** The first wait; each further failure doubles it. */
  baseDelayMs: number;
  /** The longest wait of one address on one account. */
  maxPairDelayMs: number;
  /** The longest wait every address has on an account under attack (the owner's included). */
  maxAccountDelayMs: number;
  /** Keys kept per count (each tier). */
  capacity: number;
}

export const SIGN_IN_LIMITS: SignInLimits = {
  perAddress: 30,
  freePerAccount: 5,
  windowMs: 15 * 60 * 1000,
  baseDelayMs: 500,
  maxPairDelayMs: 16000,
  maxAccountDelayMs: 4000,
  capacity: 20000,
};

export const THROTTLED = '尝试次数过多，请15分钟后再试';

/** The wait before the `n`-th counted attempt: none for the free ones, then doubling up to `cap`. */
export function waitFor(n: number, limits: SignInLimits, cap: number): number {
  if (n <= limits.freePerAccount) return 0;
  return Math.min(cap, limits.baseDelayMs * 2 ** Math.min(30, n - limits.freePerAccount - 1));
}

export type Attempt =
  | { kind: 'refused'; retryAfterS: number }
  | {
      kind: 'admitted';
      /** How long the password check waits. */
      delayMs: number;
      /** The password was right: the attempt's counts are given back, and this address's failures on the account forgotten. */
      succeeded(): void;
    };

/**
 * Password checks, slowed rather than shut. Failures count per address, per account and address
 * together, and per account. An address over its limit is refused before anything is looked up
 * or counted for the account it names. Otherwise the check waits: longer the more this address
 * has failed on this account, and a little longer for everyone while the account as a whole is
 * under attack. The right password is never refused for an account's sake, so an attacker
 * elsewhere cannot lock its owner out. Every attempt is counted before its check and given back
 * when it succeeds, so a burst in parallel is slowed like the same attempts one after another.
 */
export class SignInGate {
  private readonly byAddress: WindowCounts;
  private readonly byPair: WindowCounts;
  private readonly byAccount: WindowCounts;

  private readonly now: () => number;

  constructor(
    readonly limits: SignInLimits,
    now?: () => number,
  ) {
    this.now = now ?? (() => Date.now());
    const store = (heavyAt: number) =>
      new WindowCounts({
        windowMs: limits.windowMs,
        heavyAt,
        lightCapacity: limits.capacity,
        heavyCapacity: limits.capacity,
        now,
      });
    // An address or an account is heavy once a wait applies to it.
    this.byAddress = store(Math.max(1, Math.min(limits.perAddress, limits.freePerAccount + 1)));
    this.byPair = store(limits.freePerAccount + 1);
    this.byAccount = store(limits.freePerAccount + 1);
  }

  /** Takes the attempt's counts for `account` from the request's address, unless the address is over its limit. */
  enter(address: string, account: string): Attempt {
    if (this.byAddress.count(address) >= this.limits.perAddress) {
      const left = this.byAddress.until(address) - this.now();
      return { kind: 'refused', retryAfterS: Math.max(1, Math.ceil(left / 1000)) };
    }
    const acct = accountKey(account);
    const pair = `${acct}\n${address}`;
    this.byAddress.add(address);
    const pairN = this.byPair.add(pair);
    const acctN = this.byAccount.add(acct);
    const delayMs = Math.max(
      waitFor(pairN, this.limits, this.limits.maxPairDelayMs),
      waitFor(acctN, this.limits, this.limits.maxAccountDelayMs),
    );
    return {
      kind: 'admitted',
      delayMs,
      succeeded: () => {
        this.byAddress.remove(address);
        this.byPair.clear(pair);
        this.byAccount.remove(acct);
      },
    };
  }

  /** How many keys each count holds: bounded whatever is sent. */
  sizes(): { address: number; pair: number; account: number } {
    return { address: this.byAddress.size, pair: this.byPair.size, account: this.byAccount.size };
  }

  /** What is counted now (for tests and the operator). */
  counts(address: string, account: string): { address: number; pair: number; account: number } {
    const acct = accountKey(account);
    return {
      address: this.byAddress.count(address),
      pair: this.byPair.count(`${acct}\n${address}`),
      account: this.byAccount.count(acct),
    };
  }
}

const accountKey = (account: string) => account.trim().slice(0, 64);

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a password check through the gate: refused (answered 429 by the caller) or waited for, then
 * checked. `check` answers whether the password was right.
 */
export async function throttledCheck(
  gate: SignInGate,
  req: FastifyRequest,
  account: string,
  check: () => Promise<boolean>,
): Promise<{ refused: true; retryAfterS: number } | { refused: false; right: boolean }> {
  const attempt = gate.enter(req.ip, account);
  if (attempt.kind === 'refused') return { refused: true, retryAfterS: attempt.retryAfterS };
  if (attempt.delayMs > 0) await sleep(attempt.delayMs);
  const right = await check();
  if (right) attempt.succeeded();
  return { refused: false, right };
}

export interface RateLimits {
  windowMs: number;
  /** New accounts one address may register within the window. */
  registrationsPerAddress: number;
  /** Pictures one person may upload within the window. */
  picturesPerUser: number;
  /** Pictures one address may upload within the window, across people. */
  picturesPerAddress: number;
  capacity: number;
}

export const RATE_LIMITS: RateLimits = {
  windowMs: 60 * 60 * 1000,
  registrationsPerAddress: 10,
  picturesPerUser: 60,
  picturesPerAddress: 120,
  capacity: 20000,
};

/** A plain per-key allowance within a window: `take` answers false once the key's allowance is used up. */
export class Allowance {
  private readonly counts: WindowCounts;
  constructor(
    private readonly max: number,
    opts: { windowMs: number; capacity: number; now?: () => number },
  ) {
    // A key near its limit is heavy, so a flood of other keys cannot reset it.
    this.counts = new WindowCounts({
      windowMs: opts.windowMs,
      heavyAt: Math.max(1, Math.ceil(max / 2)),
      lightCapacity: opts.capacity,
      heavyCapacity: opts.capacity,
      now: opts.now,
    });
  }

  take(key: string): boolean {
    if (this.counts.count(key) >= this.max) return false;
    this.counts.add(key);
    return true;
  }

  giveBack(key: string): void {
    this.counts.remove(key);
  }
}

/** A rate as a bucket: `burst` at once, then `perMinute` on average. */
export interface Rate {
  burst: number;
  perMinute: number;
}

export interface TextLimits {
  /** What one person may send, to anyone. */
  perSender: Rate;
  /** What one person may be sent, by everyone together. */
  perReceiver: Rate;
  /** Keys kept per bucket store. */
  capacity: number;
}

/**
 * A fast typist sends a few lines in as many seconds, and staff answering a handful of residents
 * keep well under one a second for long; a script sends thousands a second. A staff member is
 * sent to by every resident they serve at once, hence the receiver's larger rate.
 */
export const TEXT_LIMITS: TextLimits = {
  perSender: { burst: 30, perMinute: 60 },
  perReceiver: { burst: 120, perMinute: 300 },
  capacity: 20000,
};

export const TOO_MANY_TEXTS = '发送消息太频繁，请稍后再试';

/**
 * Token buckets per key, in bounded memory. A full bucket is the same as none, so those go first
 * when the store is full; then the one least recently used.
 */
export class Buckets {
  private readonly kept = new Map<string, { tokens: number; at: number }>();
  private readonly now: () => number;

  constructor(
    private readonly rate: Rate,
    private readonly capacity: number,
    now?: () => number,
  ) {
    this.now = now ?? (() => Date.now());
  }

  private level(key: string, at: number): number {
    const b = this.kept.get(key);
    if (!b) return this.rate.burst;
    return Math.min(this.rate.burst, b.tokens + ((at - b.at) * this.rate.perMinute) / 60000);
  }

  /** Whether one more fits now. */
  has(key: string): boolean {
    return this.level(key, this.now()) >= 1;
  }

  /** Seconds until one more fits. */
  waitS(key: string): number {
    const missing = 1 - this.level(key, this.now());
    return missing <= 0 ? 0 : Math.max(1, Math.ceil((missing * 60) / this.rate.perMinute));
  }

  take(key: string): void {
    const at = this.now();
    const tokens = this.level(key, at) - 1;
    this.kept.delete(key);
    this.kept.set(key, { tokens, at });
    if (this.kept.size <= this.capacity) return;
    for (const [k] of this.kept) {
      if (this.kept.size <= this.capacity) return;
      if (this.level(k, at) >= this.rate.burst) this.kept.delete(k);
    }
    while (this.kept.size > this.capacity) this.kept.delete(this.kept.keys().next().value!);
  }

  get size(): number {
    return this.kept.size;
  }
}

/** Chat texts, limited per sender and per receiver; a refused one uses up neither. */
export class TextGate {
  private readonly bySender: Buckets;
  private readonly byReceiver: Buckets;

  constructor(limits: TextLimits, now?: () => number) {
    this.bySender = new Buckets(limits.perSender, limits.capacity, now);
    this.byReceiver = new Buckets(limits.perReceiver, limits.capacity, now);
  }

  /** Takes one text from `sender` to `receiver`, or answers how many seconds to wait. */
  admit(sender: number, receiver: number): { ok: true } | { ok: false; retryAfterS: number } {
    const s = String(sender);
    const r = String(receiver);
    if (!this.bySender.has(s) || !this.byReceiver.has(r))
      return { ok: false, retryAfterS: Math.max(this.bySender.waitS(s), this.byReceiver.waitS(r)) };
    this.bySender.take(s);
    this.byReceiver.take(r);
    return { ok: true };
  }
}
