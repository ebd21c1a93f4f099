// Old headless Chromium builds for the engine tests, the ones Android webviews of phones that
// never update keep. They ship inside the npm package chrome-aws-lambda: `npm pack` fetches it
// from the registry into a cache folder, and Node's zlib unpacks the brotli files beside it.
// `node scripts/old-chromium.mjs` fetches every one in advance.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

/** Chromium major version → the chrome-aws-lambda release that carries it. */
export const OLD_CHROMIUM = { 69: '1.6.3', 78: '1.20.4', 83: '3.1.1', 86: '5.3.1' };

const cacheRoot = () =>
  process.env.OLD_CHROMIUM_CACHE ??
  join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'shanhai-old-chromium');

/** Why the old builds cannot run here, or undefined when they can. */
export function oldChromiumUnavailable() {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    return `old Chromium builds are x86-64 Linux only; this machine is ${process.platform} ${process.arch}`;
  }
  return undefined;
}

/** The arguments these builds need: as root only without the sandbox, no GPU, no zygote. */
export function oldChromiumArgs() {
  return [
    '--no-sandbox',
    '--no-zygote',
    '--disable-gpu',
    '--disable-dev-shm-usage',
    '--disable-background-networking',
    '--disable-component-update',
    '--hide-scrollbars',
    '--no-first-run',
    '--use-gl=swiftshader',
  ];
}

/**
 * The executable of Chromium `major` (69, 78, 83 or 86), fetched and unpacked on first use. The
 * unpacked folder is named after the release and only appears once complete.
 */
export function oldChromiumPath(major) {
  const release = OLD_CHROMIUM[major];
  if (!release) throw new Error(`no old Chromium ${major}: have ${Object.keys(OLD_CHROMIUM)}`);
  const reason = oldChromiumUnavailable();
  if (reason) throw new Error(reason);
  const dir = join(cacheRoot(), release);
  const executable = join(dir, 'chromium');
  if (existsSync(executable)) return executable;

  const work = `${dir}.partial-${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  const tarball = execFileSync(
    'npm',
    ['pack', `chrome-aws-lambda@${release}`, '--silent', '--pack-destination', work],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  ).trim();
  execFileSync('tar', ['xzf', join(work, tarball), '-C', work, '--no-same-owner']);
  const bin = join(work, 'package', 'bin');
  for (const name of readdirSync(bin).filter((n) => n.endsWith('.br'))) {
    const body = brotliDecompressSync(readFileSync(join(bin, name)));
    if (name.endsWith('.tar.br')) {
      const tar = join(work, name.slice(0, -'.br'.length));
      writeFileSync(tar, body);
      execFileSync('tar', ['xf', tar, '-C', work, '--no-same-owner']);
      rmSync(tar);
    } else {
      writeFileSync(join(work, 'chromium'), body);
      chmodSync(join(work, 'chromium'), 0o755);
    }
  }
  // the software GL libraries are looked for beside the executable
  for (const lib of ['libGLESv2.so', 'libEGL.so']) {
    const from = join(work, 'swiftshader', lib);
    if (existsSync(from)) symlinkSync(join('swiftshader', lib), join(work, lib));
  }
  rmSync(join(work, 'package'), { recursive: true, force: true });
  rmSync(join(work, tarball), { force: true });
  rmSync(dir, { recursive: true, force: true });
  renameSync(work, dir);
  return executable;
}

/** Libraries the build brings for itself (chrome-aws-lambda 5 ships a lib/ folder). */
export function oldChromiumEnv(executable) {
  const lib = join(executable, '..', 'lib');
  if (!existsSync(lib)) return { ...process.env };
  const path = [lib, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  return { ...process.env, LD_LIBRARY_PATH: path };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const reason = oldChromiumUnavailable();
  if (reason) console.log(`${reason}: the old Chromium tests will skip`);
  else {
    for (const major of Object.keys(OLD_CHROMIUM)) {
      console.log(`Chromium ${major}: ${oldChromiumPath(major)}`);
    }
  }
}
