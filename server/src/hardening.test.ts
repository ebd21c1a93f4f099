// Headers, the request-line limit, slow clients and secrets in the log, over real sockets.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_NAME } from './features/account';
import { loggerOptions } from './logger';
import { unwrap } from './protocol';
import { testApp, type TestOptions } from './testing';

/**
 * Holds both ASCII and Chinese characters, so its percent-encoded form differs from the plain one.
 * The log test depends on this: it searches for both forms and for the ASCII start, which encoding
 * leaves as it is.
 */
const PASSWORD = 'Sealed-口令-731';
const SERVICE = 'http://svc.example:8088';
const SITE = 'http://site.example';

const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything is closed, so the next test starts with none of
  // these entries. The reversed order closes the last opened service first, one at a time.
  for (const fn of cleanup.splice(0).reverse()) await fn();
});

/** A service of its own for one test, closed after it. */
function service(options: TestOptions = {}) {
  // The test's own options are spread last, so they win over the three defaults.
  const app = testApp({
    demoPassword: PASSWORD,
    serviceOrigin: SERVICE,
    siteOrigin: SITE,
    ...options,
  });
  // Registered before the caller can listen or assert, so a test that fails halfway still has its
  // service closed.
  cleanup.push(() => app.close());
  return app;
}

/**
 * Port 0 lets the system pick a free port. `address()` can also be a string or null by its type,
 * which is why the port is read behind a check.
 */
async function listening(options: TestOptions = {}) {
  const app = service(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, port };
}

interface RawReply {
  status: number;
  head: string;
  body: string;
  /** ms from connecting until the service closed the connection. */
  closedAfter: number;
  /** The chunks the client had not sent yet when the connection closed. */
  unsent: number;
}

/** Writes `chunks` one after another, `gapMs` apart, and reads until the service closes. */
function raw(port: number, chunks: (string | Buffer)[], gapMs = 0): Promise<RawReply> {
  // The promise settles on `close` and not at the end of a reply, so a request the service would
  // keep alive has to ask for `Connection: close` or be one that the service hangs up on.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    const parts: Buffer[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    socket.on('data', (d: Buffer) => parts.push(d));
    socket.on('error', () => {
      // a reset after the reply is the service hanging up; the reply is what counts
    });
    socket.on('close', () => {
      clearTimeout(timer);
      // Joined before decoding, because a chunk may end in the middle of a multi-byte character.
      const text = Buffer.concat(parts).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      // Without a readable HTTP/1.1 status line the status is 0, so a silent hang-up can be told
      // from a reply.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, head, body, closedAfter: Date.now() - started, unsent: queue.length });
    });
    // A copy, since `shift` empties it as it goes: the slow-client test still needs the length of
    // its own array afterwards. What remains here at `close` is the `unsent` count.
    const queue = [...chunks];
    const next = () => {
      const chunk = queue.shift();
      // After the last chunk this simply stops without ending the socket. The client's side stays
      // open, so `closedAfter` measures when the service hangs up.
      if (chunk === undefined || socket.destroyed) return;
      socket.write(chunk);
      timer = setTimeout(next, gapMs);
    };
    socket.once('connect', next);
    // `reject` runs before the `close` event that `destroy` brings about, so the deadline wins
    // over the `resolve` there. After a normal close it changes nothing, and `unref` keeps the
    // timer from holding the process open.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the service never closed the connection'));
    }, 20_000).unref();
  });
}

/**
 * `units` counts only the `contents` value; the rest of the request comes on top. All of it is
 * ASCII, so characters and bytes are the same number.
 */
function feedbackLine(units: number): string {
  const contents = 'a'.repeat(units);
  return `GET /vekt/ajax?jsoncallback=cb&classes=Customer&method=addFeedBack&customerid=x&paperid=1486&contents=${contents} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`;
}

describe('response headers', () => {
  // Both compressed files come from the same page, while the script has no compressed twin. Each
  // call makes a fresh directory, so tests share no files.
  function distDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'shanhai-dist-test-'));
    const html = '<!doctype html><title>t</title><script type="module" src="./a.js"></script>';
    writeFileSync(join(dir, 'index.html'), html);
    writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(html));
    writeFileSync(join(dir, 'index.html.gz'), gzipSync(html));
    writeFileSync(join(dir, 'a.js'), 'console.log(1)');
    return dir;
  }

  it.each([
    ['the client page', '/', true],
    ['a script', '/a.js', false],
    ['a service reply', '/vekt/ajax?jsoncallback=cb&classes=Paper&method=getLatestMagazine', false],
    ['a picture', '/Malvek/attachment!viewNewsImg.action?newsid=1', false],
    ['an address nothing answers', '/nothing/here', false],
  ])('%s: nosniff, no referrer, a content policy only on pages', async (_, url, page) => {
    const app = service({ distDir: distDir() });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const policy = res.headers['content-security-policy'];
    if (!page) {
      expect(policy).toBeUndefined();
      return;
    }
    expect(typeof policy).toBe('string');
    // Turns `img-src 'self' data:` into the key `img-src` with the list `'self'`, `data:`. The
    // comparisons below are therefore exact, in order as well as in content: one extra source
    // fails them.
    const directives = new Map(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name = '', ...values]) => [name, values]),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', SERVICE, SITE]);
    expect(directives.get('connect-src')).toEqual(["'self'", SERVICE, SITE]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // nothing that would let inline script or eval back in
    expect(String(policy)).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    // data: is for the client's inlined pictures only, never for script or styles
    expect(String(policy).match(/data:/g)).toHaveLength(1);
  });

  it.each([
    ['the client page', '/'],
    [
      'an article page of the site',
      '/frontpage/paper/news!home.action?proId=359&news.newsId=10236',
    ],
    ['a column page of the site', '/frontpage/paper/programa!queryNews.action?proId=359'],
    ['a site page that finds nothing', '/frontpage/paper/news!home.action?news.newsId=1'],
    ['a download page', '/download/shxz_Android.apk'],
    ['a download page that finds nothing', '/download/nobody_Android.apk'],
  ])('%s refuses to be framed by any site', async (_, url) => {
    const app = service({ distDir: distDir() });
    const res = await app.inject({ method: 'GET', url });
    // Makes sure the answer really is a page, also where nothing was found; only then does
    // refusing to be framed matter.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['x-frame-options']).toBe('DENY');
    const policy = String(res.headers['content-security-policy']);
    // The anchors on both sides demand `'none'` as the sole value. The count after it matters
    // because browsers ignore a repeated directive.
    expect(policy).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(policy.match(/frame-ancestors/g)).toHaveLength(1);
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('sends the page precompressed for Accept-Encoding %s', async (accept, encoding) => {
    const dir = distDir();
    const app = service({ distDir: dir });
    const res = await app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The encoding is called `gzip` but the file ends in `.gz`. Equal bytes show that the stored
    // file was sent; the comparison uses the raw payload, as decoding to text would damage
    // compressed bytes.
    const file = readFileSync(join(dir, `index.html.${encoding === 'br' ? 'br' : 'gz'}`));
    expect(res.rawPayload.equals(file)).toBe(true);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });
});

describe('caching of what the service sends', () => {
  // Only the script has a `.br` twin. The case that asks for `/` with `br` thus also checks that a
  // page without one is still answered with 200.
  function builtClient(): string {
    const dir = mkdtempSync(join(tmpdir(), 'shanhai-cache-test-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'console.log("built")';
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"山海新知"}');
    writeFileSync(join(dir, 'assets', 'index-B588nDAD.js'), script);
    writeFileSync(join(dir, 'assets', 'index-B588nDAD.js.br'), brotliCompressSync(script));
    return dir;
  }

  // A hashed name changes with its content, so it may be kept for 31,536,000 s, which is 365 days.
  // The page and the manifest keep their names and must be checked again before reuse.
  it.each([
    ['the page at /', '/', 'br', 'no-cache'],
    ['the page by name', '/index.html', '', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', '', 'no-cache'],
    ['a hashed script', '/assets/index-B588nDAD.js', '', 'public, max-age=31536000, immutable'],
    [
      'a hashed script, precompressed',
      '/assets/index-B588nDAD.js',
      'br',
      'public, max-age=31536000, immutable',
    ],
    [
      'a service reply',
      '/vekt/ajax?jsoncallback=cb&classes=Paper&method=getLatestMagazine&paperid=1486',
      '',
      'no-store',
    ],
  ])('%s: Cache-Control %s', async (_, url, encoding, cache) => {
    const app = service({ distDir: builtClient() });
    const res = await app.inject({
      method: 'GET',
      url,
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('request line', () => {
  it('takes a 64 KiB request line', async () => {
    const { port } = await listening();
    const reply = await raw(port, [feedbackLine(64 * 1024)]);
    expect(reply.status).toBe(200);
    // the made-up customer id is refused, but the line itself was read whole
    expect(reply.body).toBe('cb({"data":false})');
  });

  // 102,400 and 1,048,576 units both exceed the 98,304 bytes that `serverOptions` sets, while the
  // 65,536 of the test above stay below it.
  it.each([100 * 1024, 1024 * 1024])('answers a %i-unit line with 431 and a reason', async (n) => {
    const { port } = await listening();
    const reply = await raw(port, [feedbackLine(n)]);
    expect(reply.status).toBe(431);
    expect(reply.body).toContain('header size');
    // The patterns match a stack frame, a Node module name and a source position such as `.ts:12`,
    // none of which belongs in a reply.
    expect(reply.body).not.toMatch(/at \w+ \(|node:|\.ts:\d+/);
  });
});

describe('slow clients', () => {
  // Lacks the blank line that ends the headers, so the request stays incomplete however many
  // header lines follow.
  const head =
    'GET /vekt/ajax?jsoncallback=cb&classes=Paper&method=getLatestMagazine&paperid=1486 HTTP/1.1\r\nHost: localhost\r\n';
  it.each([
    ['sends nothing at all', [] as string[]],
    [
      'trickles its headers',
      head.split('').concat(Array.from({ length: 200 }, () => 'X-A: b\r\n')),
    ],
  ])('are cut off when a client %s', async (_, chunks) => {
    const { port } = await listening({ requestTimeoutMs: 400 });
    // the silent client still needs one write to start the clock on some kernels
    const reply = await raw(port, chunks.length ? chunks : [''], 50);
    // not before its time, and with most of a trickle still unsent
    expect(reply.closedAfter).toBeGreaterThanOrEqual(350);
    if (chunks.length) {
      expect(reply.status).toBe(408);
      // The trickle is 110 single characters and 200 header lines, 310 chunks at 50 ms each, or
      // about 15.5 s. More than 155 unsent means the cut came within roughly the first 7.7 s, well
      // before the client was done.
      expect(reply.unsent).toBeGreaterThan(chunks.length / 2);
    }
  });

  it('still answers a client that is merely slow to read on', async () => {
    const { port } = await listening({ requestTimeoutMs: 400 });
    const parts = [
      'GET /vekt/ajax?jsoncallback=cb&classes=Paper',
      '&method=getLatestMagazine&paperid=1486 HTTP/1.1\r\n',
      'Host: localhost\r\nConnection: close\r\n\r\n',
    ];
    // The last of the three parts leaves about 200 ms after connecting, half of the 400 ms
    // allowed.
    const reply = await raw(port, parts, 100);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatch(/^cb\(\{"data":/);
  });
});

describe('log lines', () => {
  it('carry no password and no customer id, at every level, for good and bad requests', async () => {
    const lines: string[] = [];
    // `done` has to be called for each chunk, or the stream would hold back the lines that follow.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const { port } = await listening({ logger: { ...loggerOptions('trace'), stream } });
    const login = new URLSearchParams({
      jsoncallback: 'cb',
      classes: 'Customer',
      method: 'login',
      name: DEMO_NAME,
      password: PASSWORD,
    }).toString();
    const ok = await raw(port, [
      `GET /vekt/ajax?${login} HTTP/1.1\r\nHost: l\r\nConnection: close\r\n\r\n`,
    ]);
    const customerId = String(unwrap(ok.body));
    // Guards the search at the end: had the login failed, the text looked for would not be a real
    // id and its absence would prove nothing.
    expect(customerId).toMatch(/^[0-9a-f]{32}$/);
    const feedback = new URLSearchParams({
      jsoncallback: 'cb',
      classes: 'Customer',
      method: 'addFeedBack',
      customerid: customerId,
      contents: '标题：正文',
      paperid: '1486',
    }).toString();
    // In the second request `replace` changes only the first `cb`, which is the callback's value,
    // since `jsoncallback` itself contains no `cb`. The two requests without `Connection: close`
    // rely on the service hanging up after refusing them.
    const requests = [
      `GET /vekt/ajax?${feedback} HTTP/1.1\r\nHost: l\r\nConnection: close\r\n\r\n`,
      // a bad callback, an unknown address, a broken request and one far too long
      `GET /vekt/ajax?${login.replace('cb', 'c-b')} HTTP/1.1\r\nHost: l\r\nConnection: close\r\n\r\n`,
      `GET /nothing?${login} HTTP/1.1\r\nHost: l\r\nConnection: close\r\n\r\n`,
      `GET /vekt/ajax?${login} HTTP/1.1\r\nHost l\r\n\r\n`,
      `GET /vekt/ajax?${login}&pad=${'p'.repeat(100 * 1024)} HTTP/1.1\r\nHost: l\r\n\r\n`,
    ];
    for (const r of requests) await raw(port, [r]);
    // bytes logged as a Buffer would hide a secret from a plain text search
    const unbuffer = (_key: string, value: unknown): unknown => {
      // A Buffer in JSON is an object with `type` and a `data` array of numbers. Read as latin1,
      // each byte gives one character, so `[83, 101]` becomes `Se` and ASCII secrets can be found.
      const v = value as { type?: unknown; data?: unknown } | null;
      return v?.type === 'Buffer' && Array.isArray(v.data)
        ? Buffer.from(v.data as number[]).toString('latin1')
        : value;
    };
    // Each line is searched in two forms: with its Buffers turned to text, and percent-decoded. A
    // secret that was logged encoded shows up in the second.
    const log = lines
      .map((line) => JSON.stringify(JSON.parse(line, unbuffer)) + decodeURIComponent(line))
      .join('\n');
    // the addresses were logged, without the parameters that carry secrets
    expect(log).toContain('method=login&name=[redacted]&password=[redacted]');
    expect(log).toContain(
      'method=addFeedBack&customerid=[redacted]&contents=[redacted]&paperid=1486',
    );
    // The bare `Sealed` also catches a password that was cut short or encoded in some other way
    // after its ASCII start.
    for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), customerId, 'Sealed']) {
      expect(log).not.toContain(secret);
    }
  });
});
