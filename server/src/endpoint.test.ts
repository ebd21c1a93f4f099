/*
 * Holds a request open on a real connection to see what its method learns of the caller. The
 * probe's promise settles only when a test calls `answer`, and each call is kept in `callers`,
 * which both tests share, so they must run in order.
 */
import { get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildQuery, ENDPOINT_PATH } from '../../src/contract/wire';
import type { Caller, Feature } from './feature';
import { unwrap } from './protocol';
import { testApp } from './testing';

// a method that answers when the test says so, keeping what it was told of its caller
interface Help {
  helpContext: string | null;
}
const callers: { caller: Caller; signal: AbortSignal; answer: (help: Help) => void }[] = [];
const probe: Feature = {
  name: 'probe',
  methods: () => ({
    'Customer.getHelp': (_q, caller) =>
      new Promise<Help>((answer) => {
        // Reading `signal` here creates it and starts listening for the connection's close while
        // the request is still pending.
        callers.push({ caller, signal: caller.signal, answer });
      }),
  }),
};
const app = testApp({ features: [probe] });
let origin = '';
beforeAll(async () => {
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

const path = `${ENDPOINT_PATH}?${buildQuery('cb', 'Customer', 'getHelp', [])}`;
/**
 * `count` is the total since the file began: the second test waits for 2 because the first made
 * one call.
 */
const asked = async (count: number) => {
  await expect.poll(() => callers.length).toBe(count);
  const last = callers[count - 1];
  if (!last) throw new Error('no call');
  return last;
};

describe("a method's caller", () => {
  it('is the address of the connection, and its signal stays quiet through a whole reply', async () => {
    const reply = fetch(origin + path).then((r) => r.text());
    const call = await asked(1);
    expect(call.caller.address).toBe('127.0.0.1');
    call.answer({ helpContext: '帮助' });
    expect(unwrap(await reply)).toEqual({ helpContext: '帮助' });
    expect(call.signal.aborted).toBe(false);
  });

  it('aborts when the client hangs up before the answer', async () => {
    const req = get(origin + path);
    // Destroying the request emits an error, which would be thrown if nothing listened.
    req.on('error', () => undefined);
    const call = await asked(2);
    expect(call.signal.aborted).toBe(false);
    const aborted = new Promise<void>((resolve) => {
      call.signal.addEventListener('abort', () => resolve(), { once: true });
    });
    req.destroy();
    await aborted;
    expect(call.signal.aborted).toBe(true);
    // Settles the promise still pending, so the handler can finish.
    call.answer({ helpContext: null });
  });
});
