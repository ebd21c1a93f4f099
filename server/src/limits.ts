// How often a client may try a login or send a submission. Each table is bounded, and what it
// drops first is what holds the least, so filling a table never hands anyone a fresh allowance.

export interface Clock {
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export const realClock = {
  now: Date.now,
  sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
} satisfies Required<Clock>;

/** A refused attempt answers after this pause, so that a client retrying in a loop waits. */
export const REFUSED_PAUSE = 1_000;

/** How many failures a key takes freely, how long its delays grow, how many keys are kept. */
interface Limit {
  free: number;
  maxDelay: number;
  keys: number;
}

/**
 * The pair of name and address is limited first and hardest: guessing from one address soon
 * waits, while the reader's own address is not touched. A name alone takes more failures, so
 * that guesses spread over many addresses still slow down; an address alone takes more again
 * (many readers may share one carrier address), so that spraying many names from one address
 * slows down too.
 */
export const LIMITS = {
  pair: { free: 5, maxDelay: 60_000, keys: 50_000 },
  name: { free: 20, maxDelay: 60_000, keys: 10_000 },
  address: { free: 40, maxDelay: 30_000, keys: 10_000 },
} as const satisfies Record<string, Limit>;

/** A quarter of an hour without attempts forgets a key. */
const FORGET_AFTER = 15 * 60_000;
/** Addresses a name past its allowance remembers as waiting for it. */
const WAITING = 64;

interface Count {
  attempts: number;
  last: number;
  /**
   * A name past its allowance: the addresses that asked for it within its longest step, the
   * least recent first, with how many times they asked.
   */
  asked?: Map<string, Asked>;
}

interface Asked {
  times: number;
  at: number;
}

/**
 * The counts of one kind of key. When a new key finds the table full, a key that has waited
 * out its quarter hour goes first, then one with the fewest attempts, the least recent of
 * those. A key at or past its free attempts is never dropped before its time, so the table
 * may pass its bound by those: each of them cost `free` checked guesses, which the hashing
 * threads can only give out so fast.
 */
class CountTable {
  private readonly all = new Map<string, Count>();
  /** By attempts (the last one: `free` and more), each in the order of use. */
  private readonly buckets: Map<string, Count>[];

  constructor(private readonly limit: Limit) {
    this.buckets = Array.from({ length: limit.free + 1 }, () => new Map<string, Count>());
  }

  /** The count of `key`, unless it has waited out its time. */
  get(key: string, at: number): Count | undefined {
    const c = this.all.get(key);
    if (c && at - c.last > FORGET_AFTER) {
      this.drop(key, c);
      return undefined;
    }
    return c;
  }

  /** Counts an attempt admitted at `at`. */
  add(key: string, at: number): void {
    const c = this.all.get(key) ?? { attempts: 0, last: at };
    this.move(key, c, c.attempts + 1);
    c.last = at;
    this.all.set(key, c);
    while (this.all.size > this.limit.keys) {
      const victim = this.victim(key, at);
      if (!victim) break;
      this.drop(...victim);
    }
  }

  /** Takes one attempt back; the pair of a success is cleared with `clear`. */
  takeBack(key: string): void {
    const c = this.all.get(key);
    if (!c) return;
    if (c.attempts <= 1) this.drop(key, c);
    else this.move(key, c, c.attempts - 1);
  }

  clear(key: string): void {
    const c = this.all.get(key);
    if (c) this.drop(key, c);
  }

  private bucket(attempts: number): Map<string, Count> | undefined {
    return this.buckets[Math.min(attempts, this.limit.free)];
  }

  private move(key: string, c: Count, attempts: number): void {
    this.bucket(c.attempts)?.delete(key);
    c.attempts = attempts;
    this.bucket(attempts)?.set(key, c);
  }

  private drop(key: string, c: Count): void {
    this.bucket(c.attempts)?.delete(key);
    this.all.delete(key);
  }

  /** What goes when the table is full, never `kept`; undefined: nothing may go. */
  private victim(kept: string, at: number): [string, Count] | undefined {
    const oldest = (bucket: Map<string, Count>) => {
      for (const entry of bucket) if (entry[0] !== kept) return entry;
      return undefined;
    };
    for (const bucket of this.buckets) {
      const entry = oldest(bucket);
      if (entry && at - entry[1].last > FORGET_AFTER) return entry;
    }
    for (const bucket of this.buckets.slice(1, this.limit.free)) {
      const entry = oldest(bucket);
      if (entry) return entry;
    }
    return undefined;
  }
}

const waitFor = (c: Count | undefined, limit: Limit) =>
  !c || c.attempts < limit.free
    ? 0
    : Math.min(1000 * 2 ** Math.min(c.attempts - limit.free, 30), limit.maxDelay);

const ready = (c: Count | undefined, limit: Limit, at: number) =>
  !c || at >= c.last + waitFor(c, limit);

/**
 * Whether a name lets an attempt from `address` through, noting that it asked. Past its free
 * attempts a name lets one attempt through per step, and that one goes to the address that
 * has asked for the name least often within the longest step: guessers that keep asking wait
 * behind a reader who asks now and then, and a name is never held from everyone by those who
 * take every step it gives.
 */
function nameLets(c: Count | undefined, address: string, at: number): boolean {
  const limit = LIMITS.name;
  if (!c || c.attempts < limit.free) return true;
  const asked = (c.asked ??= new Map<string, Asked>());
  for (const [other, { at: when }] of asked) {
    if (at - when <= limit.maxDelay) break;
    asked.delete(other);
  }
  const times = (asked.get(address)?.times ?? 0) + 1;
  asked.delete(address);
  asked.set(address, { times, at });
  for (const other of asked.keys()) {
    if (asked.size <= WAITING) break;
    asked.delete(other);
  }
  if (!ready(c, limit, at)) return false;
  for (const [other, e] of asked) if (other !== address && e.times < times) return false;
  return true;
}

/**
 * Progressive delays, never a lock: each key takes `free` attempts without a wait; after
 * those, an attempt must come at least 1 s after the one before, then 2 s, 4 s, … up to the
 * key's longest delay. An attempt counts the moment it is admitted, before its password is
 * checked, so a burst of parallel guesses is checked at most `free` times, whatever its size.
 * A success takes its own attempt back and clears the pair. Names are counted as typed, known
 * or not, so the answers tell nothing about which names exist.
 *
 * An address the account logged in from before (`known`) is held back only by its own pair:
 * guessers at the name from elsewhere cannot keep the reader out.
 */
export function createThrottle({ now = realClock.now, sleep = realClock.sleep }: Clock = {}) {
  const tables = {
    pair: new CountTable(LIMITS.pair),
    name: new CountTable(LIMITS.name),
    address: new CountTable(LIMITS.address),
  };
  const pairKey = (name: string, address: string) => JSON.stringify([name, address]);

  return {
    /**
     * True when the attempt may be checked; it is counted at once. A refused attempt answers
     * false after a pause, counts nothing and checks nothing.
     */
    async admit(name: string, address: string, known = false): Promise<boolean> {
      const at = now();
      const pair = pairKey(name, address);
      let admitted = ready(tables.pair.get(pair, at), LIMITS.pair, at);
      if (!known) {
        const byName = tables.name.get(name, at);
        // asked first: a refusal by the other limits is an attempt at the name all the same
        const lets = nameLets(byName, address, at);
        admitted = admitted && lets && ready(tables.address.get(address, at), LIMITS.address, at);
        if (admitted) byName?.asked?.delete(address);
      }
      if (!admitted) {
        await sleep(REFUSED_PAUSE);
        return false;
      }
      tables.pair.add(pair, at);
      if (!known) {
        tables.name.add(name, at);
        tables.address.add(address, at);
      }
      return true;
    },
    /** An admitted attempt that was never checked (no room to hash it) is taken back. */
    release(name: string, address: string, known = false): void {
      tables.pair.takeBack(pairKey(name, address));
      if (known) return;
      tables.name.takeBack(name);
      tables.address.takeBack(address);
    },
    succeeded(name: string, address: string, known = false): void {
      tables.pair.clear(pairKey(name, address));
      if (known) return;
      tables.name.takeBack(name);
      tables.address.takeBack(address);
    },
  };
}

/** News tips and feedback: so many of each within a minute, by address and by customer. */
export const SUBMISSIONS = { max: 6, windowMs: 60_000, keys: 10_000 } as const;

/**
 * At most `max` uses of a key within `windowMs`. A key whose uses have all left the window
 * holds nothing and goes first when the table is full; a table full of keys in use takes no
 * new one (a submission it turns away can be sent again later; a disk cannot be made larger).
 */
export function createRateLimit(
  { max, windowMs, keys }: { max: number; windowMs: number; keys: number },
  now: () => number = realClock.now,
) {
  // each key's recent uses, the keys in the order they were last used
  const uses = new Map<string, number[]>();
  const recent = (key: string, at: number) =>
    (uses.get(key) ?? []).filter((t) => at - t < windowMs);

  return {
    /** True, and a use counted for each key, when every one of `of` is under its limit. */
    take(...of: string[]): boolean {
      const at = now();
      const kept = of.map((key) => recent(key, at));
      if (kept.some((times) => times.length >= max)) return false;
      let added = of.filter((key) => !uses.has(key)).length;
      while (uses.size + added > keys) {
        const [oldest, times] = uses.entries().next().value ?? [];
        if (oldest === undefined || times?.some((t) => at - t < windowMs)) return false;
        uses.delete(oldest);
        if (of.includes(oldest)) added += 1;
      }
      of.forEach((key, i) => {
        uses.delete(key);
        uses.set(key, [...(kept[i] ?? []), at]);
      });
      return true;
    },
  };
}
