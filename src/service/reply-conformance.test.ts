// The reply parser against a JSON conformance corpus and against generated bodies.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HttpGet } from '../platform/http';
import { createSend, FAILURE, type Outcome } from './request';

// JSONTestSuite's parsing cases, kept as raw bytes (see test/support/fixtures/JSONTestSuite/SOURCE.md)
const CORPUS = join(import.meta.dirname, '../../test/support/fixtures/JSONTestSuite');

/**
 * createSend is given this fixed name in place of a fresh one, so a body can be wrapped before the
 * request exists. exactForm puts it into a regular expression unescaped, which works because it
 * holds only letters, digits and an underscore.
 */
const CALLBACK = 'cb_1';

/**
 * The request operation fed one raw body: the outcome it delivers. An outcome is a promise's
 * value, delivered once; a body that made the operation throw would reject it instead.
 */
async function outcomeOf(body: Uint8Array | string): Promise<Outcome> {
  // A corpus file goes in as raw bytes, so bytes that are not valid UTF-8 reach the decoder as
  // they are; a generated string is encoded first, which turns a lone surrogate into U+FFFD.
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  // decoded exactly as the HTTP adapter decodes a reply
  const http: HttpGet = () =>
    Promise.resolve({ status: 200, body: new TextDecoder('utf-8').decode(bytes) });
  const send = createSend(http, 'http://h/vekt/ajax', () => CALLBACK);
  return send('Paper', 'x', []);
}

// The mutated bodies' everyday run; `DEEP_PROPERTIES=1` (as CI runs) walks fifty times as many.
const MUTATED_RUNS = process.env.DEEP_PROPERTIES ? 100_000 : 2_000;

/**
 * Joined as bytes because some documents need not be valid UTF-8, and making text of them here
 * would add a second decoding ahead of the one in outcomeOf.
 */
const wrapBytes = (bytes: Buffer) =>
  Buffer.concat([Buffer.from(`${CALLBACK}(`), bytes, Buffer.from(')')]);

const isPlainObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

describe('JSON conformance corpus, wrapped in the callback sent', () => {
  const files = readdirSync(CORPUS).filter((f) => f.endsWith('.json'));

  it('accepts every must-accept document that is an object, and nothing else of them', async () => {
    const accepted = files.filter((f) => f.startsWith('y_'));
    // With an empty or thinned corpus folder the loop would check little or nothing and still
    // pass; the floor turns that into a failure.
    expect(accepted.length).toBeGreaterThan(90);
    for (const file of accepted) {
      const raw = readFileSync(join(CORPUS, file));
      const value: unknown = JSON.parse(new TextDecoder().decode(raw));
      const outcome = await outcomeOf(wrapBytes(raw));
      if (isPlainObject(value)) {
        // An object without `data` is a success that delivers null: `{"a":1}` must give `{ ok:
        // true, data: null }`.
        const data = Object.hasOwn(value as object, 'data')
          ? (value as { data: unknown }).data
          : null;
        expect(outcome, file).toEqual({ ok: true, data });
      } else {
        // Being valid JSON is not enough: a document such as `[1]` or `null` parses, yet a reply
        // has to be an object, so it fails like a malformed one.
        expect(outcome, file).toMatchObject({ ok: false, status: FAILURE.parse });
      }
    }
  });

  it('rejects every must-reject document with the parse status', async () => {
    const rejected = files.filter((f) => f.startsWith('n_'));
    expect(rejected.length).toBeGreaterThan(180);
    for (const file of rejected) {
      const outcome = await outcomeOf(wrapBytes(readFileSync(join(CORPUS, file))));
      expect(outcome, file).toMatchObject({ ok: false, status: FAILURE.parse });
    }
  });

  it('answers every implementation-defined document, without throwing or hanging', async () => {
    const undecided = files.filter((f) => f.startsWith('i_'));
    expect(undecided.length).toBeGreaterThan(30);
    for (const file of undecided) {
      const outcome = await outcomeOf(wrapBytes(readFileSync(join(CORPUS, file))));
      // Either verdict will do here. A throw inside the operation would reject the await above and
      // fail the test before this line.
      expect(typeof outcome.ok, file).toBe('boolean');
    }
  });
});

describe('generated and mutated bodies', () => {
  // One `space` fills all four gaps of a body. With data 5, space " ", tail ";" and withData true
  // the body is ` cb_1 ( {"data":5} );`; with withData false the value sits under `other` and null
  // is expected.
  const wrapped = fc
    .tuple(
      fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())),
      fc.constantFrom('', ' ', '\n\t', '  '),
      fc.constantFrom('', ';', ' ;\n'),
      fc.boolean(),
    )
    .map(([data, space, tail, withData]) => {
      const json = JSON.stringify(withData ? { data } : { other: data });
      return {
        body: `${space}${CALLBACK}${space}(${space}${json}${space})${tail}`,
        data: withData ? data : null,
      };
    });

  it('delivers exactly the data of every wrapped object', async () => {
    await fc.assert(
      fc.asyncProperty(wrapped, async ({ body, data }) => {
        expect(await outcomeOf(body)).toEqual({
          ok: true,
          data: JSON.parse(JSON.stringify(data)) as unknown,
        });
      }),
      { numRuns: 2_000 },
    );
  });

  /** An oracle written apart from the parser: success only for name ( object ) ;? */
  const exactForm = (body: string): boolean => {
    const t = body.replace(/^\s+|\s+$/g, '');
    const head = new RegExp(`^${CALLBACK}\\s*\\(`).exec(t);
    if (!head) return false;
    // For `cb_1({"data":1}) ;\n` the trim took the line break, this line takes the ";" and then
    // the space before it, and `{"data":1})` is left for the next checks.
    const rest = t.slice(head[0].length).replace(/;$/, '').replace(/\s+$/, '');
    if (!rest.endsWith(')')) return false;
    try {
      // Just one ")" is cut off, so a doubled one stays in the text and makes JSON.parse throw.
      return isPlainObject(JSON.parse(rest.slice(0, -1)));
    } catch {
      return false;
    }
  };

  const mutated = fc
    .tuple(
      fc.oneof(
        wrapped.map((w) => w.body),
        fc.string(),
        fc.string({ unit: 'binary' }),
      ),
      fc.array(
        fc.tuple(
          fc.nat(),
          fc.constantFrom('insert', 'delete', 'replace'),
          fc.string({ minLength: 1, maxLength: 3, unit: 'binary' }),
        ),
        { maxLength: 4 },
      ),
    )
    .map(([body, edits]) => {
      let s = body;
      for (const [at, kind, piece] of edits) {
        // The remainder runs from 0 to s.length, so an edit can also land at the very end: length
        // 5 and at 17 give 17 % 6 = 5, where an insert appends and a delete changes nothing.
        const i = s.length === 0 ? 0 : at % (s.length + 1);
        if (kind === 'insert') s = s.slice(0, i) + piece + s.slice(i);
        else if (kind === 'delete') s = s.slice(0, i) + s.slice(i + 1);
        else s = s.slice(0, i) + piece + s.slice(i + piece.length);
      }
      return s;
    });

  it('never throws, always answers, and succeeds only for the exact wrapped form', async () => {
    await fc.assert(
      fc.asyncProperty(mutated, async (body) => {
        const outcome = await outcomeOf(body);
        // the body as the adapter would see it after a UTF-8 round trip
        const seen = new TextDecoder().decode(new TextEncoder().encode(body));
        // Equality checks both directions: a well-formed body that is refused fails the test just
        // as a malformed one that is accepted does.
        expect(outcome.ok).toBe(exactForm(seen));
      }),
      { numRuns: MUTATED_RUNS },
    );
  }, 120_000);
});
