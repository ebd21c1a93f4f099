// What the request log keeps: the address and the parameters that say what was asked for,
// never a secret or what a reader sent, however the request spells or encodes it.
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_NAME } from './features/account';
import { loggerOptions } from './logger';
import { loggedUrl, unwrap } from './protocol';
import { testApp } from './testing';

/**
 * Part ASCII, part not: percent-encoding changes the end and leaves `Very-Secret` readable, so a
 * search for either form can find a leak.
 */
const PASSWORD = 'Very-Secret-密码-42';
/** Each sensitive value carries this mark, so that the log can be searched for all of them. */
const MARK = 'Qz7mark';

/**
 * Filled by the stream below and emptied in place (`lines.length = 0`) by the tests that read it,
 * so each sees its own requests.
 */
const lines: string[] = [];
const stream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    lines.push(chunk.toString('utf8'));
    done();
  },
});
const app = testApp({ demoPassword: PASSWORD, logger: { ...loggerOptions('trace'), stream } });
let port = 0;
beforeAll(async () => {
  // Port 0 lets the system choose a free port; `send` needs the number read back here, so no
  // request may go out before this hook has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => app.close());

/** Sends one raw request line and reads until the service closes. */
function send(target: string): Promise<string> {
  // A bare socket sends the target byte for byte, where an HTTP client could normalise it or cut
  // it at a raw `#`. The promise settles on `close`, which is why the request asks for
  // `Connection: close`.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: l\r\nConnection: close\r\n\r\n`),
    );
    const parts: Buffer[] = [];
    socket.on('data', (d: Buffer) => parts.push(d));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(parts).toString('utf8')));
  });
}

/**
 * These are the names of REDACTED in protocol.ts and `pwd`, which the protocol does not know and
 * the log therefore merely counts.
 */
const SENSITIVE = [
  'password',
  'pwd',
  'customerid',
  'name',
  'username',
  'usertel',
  'bltitle',
  'blcontext',
  'contents',
];

/** The parameter `name=value` in the ways a client or an attacker may write it. */
const SPELLINGS: [string, (name: string, value: string) => string][] = [
  ['as it is', (n, v) => `${n}=${v}`],
  ['with the value percent-encoded', (n, v) => `${n}=${encodeURIComponent(v)}`],
  ['with every byte of the value encoded', (n, v) => `${n}=${hexAll(v)}`],
  ['with a letter of the name encoded', (n, v) => `${n.slice(0, -1)}%${hex(n.slice(-1))}=${v}`],
  ['with the whole name encoded', (n, v) => `${hexAll(n)}=${v}`],
  ['with a raw # inside the value', (n, v) => `${n}=ab#${v}`],
  ['with + for spaces', (n, v) => `${n}=a+b+${v}`],
  ['in upper case', (n, v) => `${n.toUpperCase()}=${v}`],
  ['after a ; separator', (n, v) => `x=1;${n}=${v}`],
  ['twice', (n, v) => `${n}=1&${n}=${v}`],
];
/**
 * Takes one ASCII character: `d` gives `64`, so `password` is spelled `passwor%64`. SPELLINGS may
 * use both helpers before their lines because its functions run later, inside the tests.
 */
const hex = (c: string) => c.charCodeAt(0).toString(16).toUpperCase();
const hexAll = (s: string) =>
  Array.from(Buffer.from(s, 'utf8'), (b) => `%${b.toString(16).toUpperCase()}`).join('');

/**
 * Each chunk appears raw and decoded, so a value that was logged percent-encoded is found by its
 * plain text too.
 */
function logText(): string {
  return lines.map((line) => `${line}\n${safeDecode(line)}`).join('\n');
}
/**
 * `decodeURIComponent` throws on a malformed escape such as a lone `%`; that chunk is then
 * searched undecoded.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

describe('request log', () => {
  it('logs a login with what was asked for and nothing the reader sent', async () => {
    lines.length = 0;
    const query = new URLSearchParams({
      jsoncallback: 'cb',
      classes: 'Customer',
      method: 'login',
      name: DEMO_NAME,
      password: PASSWORD,
    });
    const reply = await send(`/vekt/ajax?${query.toString()}`);
    // Cutting at `cb(` drops the response head. The 32 hex digits prove that the login succeeded,
    // so the log checked below is that of an accepted password.
    expect(unwrap(reply.slice(reply.indexOf('cb(')))).toMatch(/^[0-9a-f]{32}$/);
    const log = logText();
    expect(log).toContain('incoming request');
    expect(log).toContain(
      '/vekt/ajax?jsoncallback=cb&classes=Customer&method=login&name=[redacted]&password=[redacted]',
    );
    for (const secret of [PASSWORD, 'Very-Secret', DEMO_NAME, encodeURIComponent(PASSWORD)]) {
      expect(log).not.toContain(secret);
    }
  });

  it.each(SPELLINGS)(
    'never carries a secret or a sender’s text written %s, on any route',
    async (_, spell) => {
      lines.length = 0;
      for (const name of SENSITIVE) {
        const value = `${MARK}-${name}`;
        const param = spell(name, value);
        const base = 'jsoncallback=cb&classes=Interactions&method=addBaoLiao&paperId=1486';
        // Every spelling meets a submission, a callback name with a hyphen, an unknown path,
        // another route, and a request padded by 100 KiB, well beyond Node's default header limit,
        // where the parser's error can carry the raw bytes.
        for (const target of [
          `/vekt/ajax?${base}&${param}`,
          `/vekt/ajax?jsoncallback=c-b&${param}`,
          `/nothing/here?${param}`,
          `/Malvek/attachment!viewNewsImg.action?newsid=1&${param}`,
          `/vekt/ajax?${base}&${param}&pad=${'p'.repeat(100 * 1024)}`,
        ]) {
          await send(target);
        }
      }
      const log = logText();
      // Without this line an empty log would pass the two checks that follow.
      expect(log).toContain('incoming request');
      expect(log).not.toContain(MARK);
      expect(log).not.toContain(hexAll(MARK));
    },
  );

  // `_` is in neither list, so it is counted. `1 OR 1=1` has spaces and becomes `…`. The lists are
  // case-sensitive: `pass%77ord` decodes to a redacted name, while `PASSWORD` is counted as one
  // more.
  it.each([
    [
      '/vekt/ajax?classes=Paper&method=getNewsById&newsid=12&_=99',
      '/vekt/ajax?classes=Paper&method=getNewsById&newsid=12&[1 more]',
    ],
    [
      '/vekt/ajax?classes=Paper&method=getMagazine&papernum=2',
      '/vekt/ajax?classes=Paper&method=getMagazine&papernum=2',
    ],
    ['/vekt/ajax?newsid=1%20OR%201=1', '/vekt/ajax?newsid=…'],
    ['/vekt/ajax?cla%73ses=Paper', '/vekt/ajax?classes=Paper'],
    ['/vekt/ajax?pass%77ord=x#y&PASSWORD=z', '/vekt/ajax?password=[redacted]&[1 more]'],
    ['/', '/'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
