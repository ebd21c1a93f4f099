// Every setting of the service and of the client's build, read from the environment in one
// place and checked before anything starts. An empty variable counts as unset.
import { resolve } from 'node:path';

export interface Settings {
  /** Where the service listens (HOST, PORT). */
  host: string;
  port: number;
  /** The content database (DB_PATH) and the built client served at `/` (DIST_DIR). */
  dbPath: string;
  /** News tips and feedback stop before the database passes this size (DB_MAX_MB). */
  dbMaxBytes: number;
  distDir: string;
  /** The demo reader's password (DEMO_PASSWORD); unset, one is generated at first start. */
  demoPassword: string | undefined;
  logLevel: string;
  /** The service address built into the client (SERVICE_HOST, SERVICE_PORT, SERVICE_SCHEME). */
  serviceHost: string;
  servicePort: number;
  serviceScheme: 'http' | 'https';
  /**
   * The publication's web site in share and download addresses: a host, optionally with a
   * port (SITE_HOST), and its scheme (SITE_SCHEME).
   */
  siteHost: string;
  siteScheme: 'http' | 'https';
  /** Where this service is reached from outside: the start of app download addresses. */
  publicOrigin: string;
  /** Where the build writes the client (OUT_DIR). */
  outDir: string;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
export const DEFAULT_DB_MAX_MB = 1024;
const LOCAL_HOSTS = ['localhost', '127.0.0.1'];

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const read = (name: string) => (env[name] === '' ? undefined : env[name]);
  const check = (name: string, value: string, ok: boolean, what: string) => {
    if (!ok) throw new Error(`${name} must be ${what}, got ${JSON.stringify(value)}`);
    return value;
  };
  const port = (name: string, fallback: number) => {
    const value = read(name) ?? String(fallback);
    const n = Number(value);
    check(name, value, /^\d{1,5}$/.test(value) && n >= 1 && n <= 65535, 'a port number');
    return n;
  };
  // the host names go into the client's addresses and the pages' content policy as they are
  const hostName = (name: string, fallback: string) => {
    const value = read(name) ?? fallback;
    return check(name, value, /^[A-Za-z0-9.-]+$/.test(value), 'a host name');
  };

  const listenPort = port('PORT', 8088);
  const serviceHost = hostName('SERVICE_HOST', 'localhost');
  const scheme = read('SERVICE_SCHEME') ?? 'http';
  check('SERVICE_SCHEME', scheme, scheme === 'http' || scheme === 'https', 'http or https');
  const servicePort = port('SERVICE_PORT', 8088);
  // A local build's site is the reference service itself, which serves the site's pages;
  // elsewhere it is the service host on the scheme's own port.
  const siteHost =
    read('SITE_HOST') ??
    (LOCAL_HOSTS.includes(serviceHost) ? `${serviceHost}:${String(servicePort)}` : serviceHost);
  check('SITE_HOST', siteHost, isHostAndPort(siteHost), 'a host name, optionally with a port');
  const siteScheme = read('SITE_SCHEME') ?? scheme;
  check(
    'SITE_SCHEME',
    siteScheme,
    siteScheme === 'http' || siteScheme === 'https',
    'http or https',
  );
  const maxMb = read('DB_MAX_MB') ?? String(DEFAULT_DB_MAX_MB);
  check('DB_MAX_MB', maxMb, /^[1-9]\d{0,8}$/.test(maxMb), 'a whole number of MiB from 1');
  const logLevel = read('LOG_LEVEL') ?? 'info';
  check('LOG_LEVEL', logLevel, LOG_LEVELS.includes(logLevel), `one of ${LOG_LEVELS.join(', ')}`);
  const publicOrigin = read('PUBLIC_ORIGIN') ?? `http://localhost:${listenPort}`;
  check('PUBLIC_ORIGIN', publicOrigin, isOrigin(publicOrigin), 'an origin like https://host');

  return {
    host: read('HOST') ?? '127.0.0.1',
    port: listenPort,
    dbPath: resolve(read('DB_PATH') ?? 'data/content.db'),
    dbMaxBytes: Number(maxMb) * 1024 * 1024,
    distDir: resolve(read('DIST_DIR') ?? 'dist'),
    demoPassword: read('DEMO_PASSWORD'),
    logLevel,
    serviceHost,
    servicePort,
    serviceScheme: scheme === 'https' ? 'https' : 'http',
    siteHost,
    siteScheme: siteScheme === 'https' ? 'https' : 'http',
    publicOrigin,
    outDir: read('OUT_DIR') ?? 'dist',
  };
}

/** An http or https origin, written as the origin itself: no path, no trailing slash. */
function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}

/** `host` or `host:port`, the port from 1 to 65535. */
function isHostAndPort(value: string): boolean {
  const match = /^[A-Za-z0-9.-]+(?::(\d{1,5}))?$/.exec(value);
  const port = match?.[1];
  return match !== null && (port === undefined || (Number(port) >= 1 && Number(port) <= 65535));
}
