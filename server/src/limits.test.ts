import { describe, expect, it } from 'vitest';
import { createThrottle, LIMITS } from './limits';

/** A throttle on a clock that moves when told; a refusal's pause costs nothing. */
function throttle() {
  const t = { clock: 0 };
  const th = createThrottle({ now: () => t.clock, sleep: () => Promise.resolve() });
  return Object.assign(t, {
    admit: (name: string, address: string, known?: boolean) => th.admit(name, address, known),
    succeeded: (name: string, address: string, known?: boolean) => {
      th.succeeded(name, address, known);
    },
  });
}

/** The i-th of many addresses. */
const nth = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

describe('throttle of login attempts', () => {
  /** The times at which a client retrying every 100 ms for `ms` is admitted; the limits are
   * the ones chosen in LIMITS, the longest delays written out. */
  async function admitted(key: (i: number) => [string, string], ms: number) {
    const t = throttle();
    const times: number[] = [];
    for (let i = 0; t.clock <= ms; i += 1, t.clock += 100) {
      const [name, address] = key(i);
      if (await t.admit(name, address)) times.push(t.clock);
    }
    return times;
  }
  const gaps = (times: number[]) => times.slice(1).map((t, i) => t - (times[i] ?? 0));
  const waits = (free: number, longest: number, count: number) => [
    ...Array.from({ length: free - 1 }, () => 100),
    ...Array.from({ length: count }, (_, i) => Math.min(1000 * 2 ** i, longest)),
  ];

  it.each<[string, number, number, (i: number) => [string, string]]>([
    ['one name from one address', LIMITS.pair.free, 60_000, () => ['n', '10.0.0.1']],
    [
      'one name from ever new addresses',
      LIMITS.name.free,
      60_000,
      (i) => ['n', `10.0.${i >> 8}.${i & 255}`],
    ],
    ['ever new names from one address', LIMITS.address.free, 30_000, (i) => [`n${i}`, '10.0.0.1']],
  ])(
    'admits %s freely %i times, then 1 s, 2 s, 4 s … apart, at most %i ms',
    async (_, free, longest, key) => {
      const times = await admitted(key, 6 * 60_000);
      const expected = waits(free, longest, 20);
      expect(gaps(times)).toEqual(expected.slice(0, times.length - 1));
      expect(times.length).toBeGreaterThan(free + 6);
    },
  );

  it('forgets a key after a quarter of an hour without attempts', async () => {
    const t = throttle();
    for (let i = 0; i < LIMITS.pair.free; i += 1) expect(await t.admit('n', 'a')).toBe(true);
    expect(await t.admit('n', 'a')).toBe(false);
    t.clock = 15 * 60_000 + 1;
    for (let i = 0; i < LIMITS.pair.free; i += 1) expect(await t.admit('n', 'a')).toBe(true);
  });
});

describe('a name guessed from many addresses', () => {
  /**
   * 30 addresses each guess at the name once a second for `seconds`; `reader` is asked each
   * second whether the reader tries then. Answers the seconds at which each side was admitted.
   */
  async function flood(seconds: number, reader: (second: number) => boolean, known = false) {
    const t = throttle();
    const guessers: number[] = [];
    const readerIn: number[] = [];
    for (let second = 0; second < seconds; second += 1, t.clock += 1000) {
      for (let g = 0; g < 30; g += 1) {
        if (await t.admit('n', `203.0.113.${g}`)) guessers.push(second);
      }
      if (reader(second) && (await t.admit('n', '198.51.100.7', known))) {
        readerIn.push(second);
        t.succeeded('n', '198.51.100.7', known);
      }
    }
    return { guessers, readerIn };
  }

  it('gives the next step to the address that asked least, never to those asking all along', async () => {
    // the reader comes after five minutes of guessing, and tries every 10 s
    const { guessers, readerIn } = await flood(15 * 60, (s) => s >= 300 && s % 10 === 0);
    // held back by no more than the name's longest step, each time
    const waits = readerIn.map((s, i) => s - (readerIn[i - 1] ?? 300));
    expect(readerIn.length).toBeGreaterThan(8);
    for (const wait of waits) expect(wait).toBeLessThanOrEqual(LIMITS.name.maxDelay / 1000 + 10);
    // and the guessers still get no more than one check a step between them
    const late = guessers.filter((s) => s >= 300);
    expect(late.length + readerIn.length).toBeLessThanOrEqual(
      (15 * 60 - 300) / (LIMITS.name.maxDelay / 1000) + 1,
    );
  }, 30_000);

  it('lets an address the account logged in from past the name and address limits', async () => {
    const { guessers, readerIn } = await flood(300, (s) => s >= 60 && s % 5 === 0, true);
    expect(readerIn).toEqual(Array.from({ length: 48 }, (_, i) => 60 + 5 * i));
    expect(guessers.filter((s) => s >= 60).length).toBeLessThanOrEqual(5);
  });

  it('holds a known address to its own pair', async () => {
    const t = throttle();
    const answers: boolean[] = [];
    for (let i = 0; i < LIMITS.pair.free + 1; i += 1) {
      answers.push(await t.admit('n', '198.51.100.7', true));
    }
    expect(answers).toEqual([...Array.from({ length: LIMITS.pair.free }, () => true), false]);
  });
});

describe('a full table of counts', () => {
  it.each<[string, number, (i: number) => [string, string], (i: number) => [string, string]]>([
    // the name guessed from ever new addresses, until it waits whole seconds
    ['a name', LIMITS.name.keys, (i) => ['n', nth(i)], (i) => [`other-${i}`, nth(100_000 + i)]],
    // one address guessing one name
    ['a pair', LIMITS.pair.keys, () => ['n', '203.0.113.1'], (i) => [`o${i}`, nth(100_000 + i)]],
  ])(
    'keeps %s with fresh failures when a flood of other keys passes its bound',
    async (_, keys, guess, other) => {
      const t = throttle();
      for (let i = 0; i < 200; i += 1, t.clock += 100) await t.admit(...guess(i));
      for (let i = 0; i <= keys; i += 1, t.clock += 1) await t.admit(...other(i));
      // a few seconds of guessing again: still held to one check at most, no fresh allowance
      let checked = 0;
      for (let i = 200; i < 225; i += 1, t.clock += 100)
        if (await t.admit(...guess(i))) checked += 1;
      expect(checked).toBeLessThanOrEqual(1);
    },
    30_000,
  );
});
