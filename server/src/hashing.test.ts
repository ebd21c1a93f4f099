import { afterEach, describe, expect, it } from 'vitest';
import { createHashPool, type HashJob, type HashPool } from './hashing';

/** A hash cheap enough to run hundreds of; the order of the answers is what counts. */
const job = (password: string): HashJob => ({
  password,
  salt: Buffer.alloc(16),
  bytes: 16,
  options: { N: 16, r: 1, p: 1, maxmem: 32 * 1024 * 1024 },
});

const pools: HashPool[] = [];
afterEach(async () => {
  for (const pool of pools.splice(0)) await pool.close();
});

function pool(threads: number, queue: number) {
  const p = createHashPool({ threads, queue });
  pools.push(p);
  const done: string[] = [];
  /** Hashes `id` for `from`: true once hashed, false when not taken on. */
  const hash = async (id: string, from: string) => {
    const key = await p.hash(job(id), from);
    if (key) done.push(id);
    return key !== null;
  };
  return { hash, done };
}

describe('hashing shared between addresses', () => {
  it('keeps one waiting hash per address and takes the waiting ones address after address', async () => {
    const { hash, done } = pool(1, 8);
    const sent = [
      ...['a1', 'a2', 'a3', 'a4', 'a5'].map((id) => hash(id, '10.0.0.1')),
      ...['b1', 'b2', 'b3'].map((id) => hash(id, '10.0.0.2')),
      hash('reader', '198.51.100.7'),
    ];
    expect(await Promise.all(sent)).toEqual([
      true, // runs at once
      true, // waits: the first of its address
      false,
      false,
      false,
      true,
      false,
      false,
      true,
    ]);
    // the reader waited behind one attempt of each flooding address
    expect(done).toEqual(['a1', 'a2', 'b1', 'reader']);
  });

  it('puts an address that sends again behind the addresses already waiting', async () => {
    const { hash, done } = pool(1, 8);
    const again: Promise<boolean>[] = [];
    const first = hash('a1', '10.0.0.1').then((ok) => {
      // a2 has left the queue for the thread: its address may wait once more
      again.push(hash('a3', '10.0.0.1'));
      return ok;
    });
    const rest = [hash('a2', '10.0.0.1'), hash('b1', '10.0.0.2'), hash('c1', '10.0.0.3')];
    expect(await Promise.all([first, ...rest])).toEqual([true, true, true, true]);
    expect(await Promise.all(again)).toEqual([true]);
    expect(done).toEqual(['a1', 'a2', 'b1', 'c1', 'a3']);
  });

  it('refuses an address beyond the queue of waiting addresses', async () => {
    const { hash, done } = pool(1, 2);
    const answers = await Promise.all(
      ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'].map((from, i) => hash(`h${i}`, from)),
    );
    expect(answers).toEqual([true, true, true, false]);
    expect(done).toEqual(['h0', 'h1', 'h2']);
  });
});
