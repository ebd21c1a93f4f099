/*
 * Pins down how readSettings turns a plain environment object into settings. One test takes an
 * empty environment and fixes the defaults, a table feeds a few variables at a time and names the
 * settings that must come out, and a second table holds values that must throw an error naming the
 * variable. The calls pass their own objects, so process.env is not read and the cases do not
 * depend on each other.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('settings', () => {
  it('has a default for everything', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8088,
      dbPath: resolve('data/content.db'),
      dbMaxBytes: 1024 * 1024 * 1024,
      distDir: resolve('dist'),
      demoPassword: undefined,
      logLevel: 'info',
      serviceHost: 'localhost',
      servicePort: 8088,
      serviceScheme: 'http',
      siteHost: 'localhost:8088',
      siteScheme: 'http',
      publicOrigin: 'http://localhost:8088',
      outDir: 'dist',
    });
  });

  // The first row pins that PORT moves the listening port and the default publicOrigin, while
  // servicePort, the port built into the client, keeps its own default of 8088.
  it.each([
    [{ PORT: '9100' }, { port: 9100, publicOrigin: 'http://localhost:9100', servicePort: 8088 }],
    [
      { PORT: '9100', PUBLIC_ORIGIN: 'https://app.example.cn' },
      { publicOrigin: 'https://app.example.cn' },
    ],
    // a local build's site is the service itself, on the port the client is built for
    [{ SERVICE_PORT: '9000' }, { siteHost: 'localhost:9000' }],
    [{ SERVICE_HOST: '127.0.0.1', SERVICE_PORT: '9000' }, { siteHost: '127.0.0.1:9000' }],
    [{ SERVICE_HOST: 'content.example.org' }, { siteHost: 'content.example.org' }],
    [{ SITE_HOST: 'localhost:9100' }, { siteHost: 'localhost:9100' }],
    [{ SERVICE_SCHEME: 'https' }, { serviceScheme: 'https', siteScheme: 'https' }],
    [{ SERVICE_SCHEME: 'https', SITE_SCHEME: 'http' }, { siteScheme: 'http' }],
    [
      { SERVICE_HOST: 'a.example', SITE_HOST: 'www.example' },
      { serviceHost: 'a.example', siteHost: 'www.example' },
    ],
    [
      { SERVICE_SCHEME: 'https', SERVICE_PORT: '443' },
      { serviceScheme: 'https', servicePort: 443 },
    ],
    [
      { DB_PATH: '/tmp/x/content.db', DIST_DIR: 'out' },
      { dbPath: '/tmp/x/content.db', distDir: resolve('out') },
    ],
    [{ DB_MAX_MB: '64' }, { dbMaxBytes: 64 * 1024 * 1024 }],
    [
      { DEMO_PASSWORD: 'chosen', LOG_LEVEL: 'warn', HOST: '0.0.0.0' },
      { demoPassword: 'chosen', logLevel: 'warn', host: '0.0.0.0' },
    ],
    // an empty variable is an unset one
    [
      { PORT: '', DEMO_PASSWORD: '', SITE_HOST: '' },
      { port: 8088, demoPassword: undefined, siteHost: 'localhost:8088' },
    ],
  ])('reads %o', (env, expected) => {
    // Compares only the settings a row names, so a row can leave out the defaults that its
    // variables do not touch.
    expect(readSettings(env)).toMatchObject(expected);
  });

  // Several rows are near misses: '70000' has the five digits the port pattern allows but exceeds
  // 65535, and an origin followed by a path parses as a URL but is longer than its own origin.
  it.each([
    [{ PORT: 'http' }, /PORT must be a port number/],
    [{ PORT: '0' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SERVICE_PORT: '80a' }, /SERVICE_PORT must be a port number/],
    [{ SERVICE_HOST: 'a b' }, /SERVICE_HOST must be a host name/],
    [{ SERVICE_HOST: "x; script-src 'unsafe-inline'" }, /SERVICE_HOST/],
    [{ SITE_HOST: 'site.example/path' }, /SITE_HOST must be a host name/],
    [{ SITE_HOST: 'site.example:0' }, /SITE_HOST/],
    [{ SITE_HOST: 'site.example:70000' }, /SITE_HOST/],
    [{ SITE_HOST: 'site.example:80:81' }, /SITE_HOST/],
    [{ SITE_HOST: 'site.example:' }, /SITE_HOST/],
    [{ SITE_SCHEME: 'ftp' }, /SITE_SCHEME must be http or https/],
    [{ SERVICE_SCHEME: 'ftp' }, /SERVICE_SCHEME must be http or https/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ DB_MAX_MB: '0' }, /DB_MAX_MB must be a whole number of MiB/],
    [{ DB_MAX_MB: '1.5' }, /DB_MAX_MB/],
    [{ DB_MAX_MB: '1G' }, /DB_MAX_MB/],
    [{ PUBLIC_ORIGIN: 'app.example.cn' }, /PUBLIC_ORIGIN must be an origin/],
    [{ PUBLIC_ORIGIN: 'https://app.example.cn/apps' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'javascript:alert(1)' }, /PUBLIC_ORIGIN/],
  ])('refuses %o', (env, message) => {
    // The call is wrapped in a function so that expect can run it and catch the error.
    expect(() => readSettings(env)).toThrow(message);
  });
});
