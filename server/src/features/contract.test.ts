// Every method the client calls, answered by the seeded service and held to the contract's
// shape of its reply: asked for as the client asks, for real content and for what finds none.
import { afterAll, describe, expect, it } from 'vitest';
import {
  conformsTo,
  METHODS,
  readReply,
  type Args,
  type Listed,
  type MethodName,
  type Read,
  valueCount,
} from '../../../src/contract/protocol';
import { inlineWriter } from '../writer';
import { TEST_PUBLIC_ORIGIN, testService } from '../testing';
import { DEMO_NAME } from './account';
import { features } from '.';

const PASSWORD = 'contract-demo-password';
/**
 * The password given here is the one the login test sends with DEMO_NAME; the two must stay the
 * same.
 */
const s = testService({ demoPassword: PASSWORD });
afterAll(() => s.close());

/** The answer, after it was held to its shape. */
async function answer<M extends MethodName>(method: M, ...args: Args<M>): Promise<unknown> {
  const data = await s.ask(method, ...args);
  // The second argument is the failure message: the method and the first 300 characters of its
  // reply. An undefined reply is turned into null first, because JSON.stringify(undefined) is no
  // string and slice would throw.
  expect(conformsTo(method, data), `${method} ${JSON.stringify(data ?? null).slice(0, 300)}`).toBe(
    true,
  );
  return data;
}

/**
 * Maps each method name to itself when its reply is read as a list and to never otherwise;
 * indexing by MethodName then leaves a union of the list methods. NonNullable keeps a list that
 * may also be null in that union.
 */
type ListMethod = {
  [M in MethodName]: NonNullable<Read<M>> extends Listed<unknown> ? M : never;
}[MethodName];
type Items<M extends ListMethod> = Extract<Read<M>, Listed<unknown>>['items'];

/** A list's entries as the client reads them; none is skipped. */
async function entries<M extends ListMethod>(method: M, ...args: Args<M>): Promise<Items<M>> {
  // A null page passes the count check below, as both sides are undefined, and comes back as an
  // empty list; callers that need content must assert it themselves.
  const page = readReply(method, await answer(method, ...args)) as Listed<unknown> | null;
  expect(page?.items.length).toBe(page?.listed);
  return (page?.items ?? []) as Items<M>;
}

describe('the service answers in the contract’s shapes', () => {
  it('gives the issue content, each list and record in its shape', async () => {
    // The ids are chained: the issue leads to its columns, the first column to its articles, and
    // the first article to its body. The empty-string fallbacks satisfy the types; a broken link
    // shows up in the expectations further on.
    const issue = readReply('getLatestMagazine', await answer('getLatestMagazine'));
    expect(issue).toMatch(/^\d+$/);
    const magazineId = issue ?? '';
    const [preview] =
      readReply(
        'getProgramaByMagazine',
        await answer('getProgramaByMagazine', magazineId, 1, '000000000000000'),
      )?.items ?? [];
    expect(preview?.newslist.length).toBeGreaterThan(0);
    const [column] = await entries('getMagazineByPrograma', magazineId);
    const [article] = await entries('getNewsByProId', column?.proId ?? '');
    const body = readReply('getNewsById', await answer('getNewsById', article?.newsId ?? ''));
    expect(body?.newsContent).toMatch(/^<p>/);
    // Full first pages of the sizes set in the paper feature, so the seed needs at least 6 issues
    // and 21 partners.
    expect(await entries('getMagazine', 1)).toHaveLength(6);
    expect(await entries('getCooperation', 1)).toHaveLength(21);
  });

  it('gives the reader methods, each in its shape', async () => {
    // The first entry of the list supplies the id for the detail, so the test does not depend on
    // fixed seed ids.
    const [extra] = await entries('getNewsPapers', 1);
    const nickid = extra?.nicknameId ?? '';
    expect(readReply('getNickDetail', await answer('getNickDetail', nickid))).not.toBeNull();
    const [activity] = await entries('getOfficialActive', 1);
    const detail = await answer('getOfficialActiveDetail', activity?.interId ?? '');
    expect(readReply('getOfficialActiveDetail', detail)).not.toBeNull();
    expect(await entries('getOther', 1)).not.toHaveLength(0);
    for (const method of ['getHelp', 'getAbout'] as const) {
      expect(readReply(method, await answer(method))?.helpContext).toMatch(/^</);
    }
    const customerId = readReply('login', await answer('login', DEMO_NAME, PASSWORD));
    // The customer id is 16 random bytes in hex, two digits a byte, hence 32 characters. The
    // feedback call below sends it on.
    expect(customerId).toMatch(/^[0-9a-f]{32}$/);
    expect(await answer('addFeedBack', customerId ?? '', '主题：内容')).toBe(true);
    expect(await answer('addBaoLiao', '林小海', '13812345678', '主题', '内容')).toBe(true);
  });

  // The cases come from the contract's own table, so a method added there is tested here without a
  // new line.
  it.each(Object.keys(METHODS) as MethodName[])(
    'answers %s in its shape when what it names is not there',
    async (method) => {
      // An empty value, a zero, a text that is no number, and a number expected to match no row.
      for (const value of ['', '0', 'x', '99999999']) {
        // Each parameter gets the same value, so a method of two values is called with 'x', 'x'.
        // The check is the shape test inside answer; nothing is asserted about the content.
        await answer(
          method,
          ...(Array<string>(valueCount(method)).fill(value) as Args<typeof method>),
        );
      }
    },
  );

  it('serves exactly the methods of the contract, under their classes', () => {
    // Calls methods() of each feature again just to read the keys of what it returns; no handler
    // runs here.
    const served = features.flatMap((f) =>
      Object.keys(
        f.methods({
          db: s.db,
          write: inlineWriter(s.db),
          publicOrigin: TEST_PUBLIC_ORIGIN,
          dbMaxBytes: Number.MAX_SAFE_INTEGER,
          log: s.app.log,
          onClose: () => undefined,
        }),
      ),
    );
    const table = Object.entries(METHODS).map(([name, m]) => `${m.classes}.${name}`);
    // Sorted because features and contract list their methods in different orders. Comparing
    // arrays rather than sets also catches a method served by two features.
    expect(served.sort()).toEqual(table.sort());
  });
});
