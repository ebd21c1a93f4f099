// `npm run cordova [-- <folder>]`: a ready Cordova project of the client (default
// dist-cordova/): config.xml, the plug-ins the client calls, the app's launcher and splash
// pictures, www/ from a fresh build with cordova.js loaded before the client. The browser
// tests build their Cordova shell from the same project. Runs under tsx: the content policy
// is the service's own.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contentPolicy } from '../server/src/security.ts';
import { readSettings } from '../server/src/settings.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const shell = join(here, 'cordova');

export const APP_ID = 'com.malvek.shanhai';
export const APP_NAME = '山海新知';
/** The app's own native part: the plug-in behind exec('AndroidActivity', 'startActivity'). */
export const ACTIVITY_PLUGIN = 'shanhai-plugin-android-activity';
/** The one activity that plug-in starts; the publisher's app supplies it. */
const SCANNER_ACTIVITY = 'com.malvek.Zxing.qrcode.CaptureActivity';
const DIALOGS = 'cordova-plugin-dialogs';

/** The pinned versions of the Cordova packages (scripts/cordova/package.json). */
export const CORDOVA_VERSIONS = JSON.parse(
  readFileSync(join(shell, 'package.json'), 'utf8'),
).dependencies;

/** Where the Cordova packages are kept between runs, outside the project's own dependencies. */
export const CORDOVA_CACHE = join(root, 'node_modules', '.cache', 'cordova-shell');

/**
 * The Cordova command line, its browser and Android platforms and the dialogs plug-in, installed from the
 * npm registry into the cache by the lock file beside this script, without install scripts;
 * a second call with the same lock file finds them there.
 */
export function cordovaPackages() {
  const lock = readFileSync(join(shell, 'package-lock.json'), 'utf8');
  const stamp = join(CORDOVA_CACHE, 'installed-lock.json');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lock) {
    rmSync(CORDOVA_CACHE, { recursive: true, force: true });
    mkdirSync(CORDOVA_CACHE, { recursive: true });
    cpSync(join(shell, 'package.json'), join(CORDOVA_CACHE, 'package.json'));
    writeFileSync(join(CORDOVA_CACHE, 'package-lock.json'), lock);
    const npm = spawnSync(
      'npm',
      ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel', 'error'],
      { cwd: CORDOVA_CACHE, stdio: 'inherit' },
    );
    if (npm.status !== 0) throw new Error('could not install the Cordova packages');
    writeFileSync(stamp, lock);
  }
  const modules = join(CORDOVA_CACHE, 'node_modules');
  return {
    cli: join(modules, 'cordova', 'bin', 'cordova'),
    browser: join(modules, 'cordova-browser'),
    android: join(modules, 'cordova-android'),
    dialogs: join(modules, DIALOGS),
  };
}

const xml = (text) =>
  String(text)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');

/** An origin as the webview writes it in a request: its own scheme, no default port. */
const originOf = (scheme, host) => new URL(`${scheme}://${host}`).origin;

/** The origins the webview talks to: the service's, and the site's unless it is the same. */
function originsOf(env) {
  const s = readSettings(env);
  const service = originOf(s.serviceScheme, `${s.serviceHost}:${s.servicePort}`);
  const site = originOf(s.siteScheme, s.siteHost);
  return { scheme: s.serviceScheme, reached: site === service ? [service] : [service, site] };
}

/** The app's own pictures, copied from res/android/ beside this script. */
const RES = 'res/android';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
/** The client's page background (src/styles), behind the icon while the app starts. */
const START_BACKGROUND = '#f5f5f5';

function configXml(origins, version) {
  // adaptive layers from Android 8 on (the front one also as the themed icon), and the
  // drawn pictures for the versions before
  const icons = DENSITIES.map(
    (d) => `    <icon density="${d}" src="${RES}/launcher-${d}.png"
      background="${RES}/launcher-background.xml" foreground="${RES}/launcher-foreground.xml"
      monochrome="${RES}/launcher-foreground.xml" />`,
  ).join('\n');
  // a plain-http service needs the page itself on http, or the webview blocks the requests
  // as mixed content, and Android 9 on refuses clear text unless the app asks for it
  const clearText =
    origins.scheme === 'http'
      ? `
    <preference name="scheme" value="http" />
    <edit-config file="app/src/main/AndroidManifest.xml" mode="merge" target="/manifest/application">
      <application android:usesCleartextTraffic="true" />
    </edit-config>`
      : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<widget id="${APP_ID}" version="${xml(version)}" xmlns="http://www.w3.org/ns/widgets"
  xmlns:cdv="http://cordova.apache.org/ns/1.0" xmlns:android="http://schemas.android.com/apk/res/android">
  <name>${APP_NAME}</name>
  <description>${APP_NAME} 手机客户端：每期栏目、文章、号外与官方活动</description>
  <!-- the app is what starts the client: its first start stores sdk mode for good -->
  <content src="index.html?sdk=true" />
  <!-- the content service and the publication's site; nothing else is reached -->
${origins.reached.map((o) => `  <access origin="${xml(o)}" />`).join('\n')}
  <!-- outside addresses (shares, downloads) open in the system browser -->
  <allow-intent href="http://*/*" />
  <allow-intent href="https://*/*" />
  <preference name="Orientation" value="portrait" />
  <platform name="android">
${icons}
    <preference name="AndroidWindowSplashScreenAnimatedIcon" value="${RES}/splash.xml" />
    <preference name="AndroidWindowSplashScreenBackground" value="${START_BACKGROUND}" />${clearText}
  </platform>
</widget>
`;
}

/** The built client with cordova.js before its own script and the content policy of the webview. */
function webviewIndex(html, origins) {
  const [serviceOrigin, siteOrigin] = origins.reached;
  const policy = contentPolicy({ serviceOrigin, siteOrigin })
    .split('; ')
    // a policy given in a meta element cannot name frame ancestors
    .filter((d) => !d.startsWith('frame-ancestors'))
    .join('; ');
  const head = `<meta http-equiv="Content-Security-Policy" content="${xml(policy)}" />
    <script src="cordova.js"></script>
    `;
  const at = html.indexOf('<script');
  if (at < 0) throw new Error('the built index.html has no script');
  return html.slice(0, at) + head + html.slice(at);
}

/**
 * Writes the Cordova project into `dir` from the client built in `distDir`. `dialogsSpec` is
 * where the dialogs plug-in comes from: its pinned npm version, or a local folder.
 */
export function writeCordovaProject(dir, { distDir, env = process.env, dialogsSpec }) {
  const origins = originsOf(env);
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  mkdirSync(dir, { recursive: true });
  rmSync(join(dir, 'www'), { recursive: true, force: true });
  cpSync(distDir, join(dir, 'www'), { recursive: true });
  // the webview reads the files as they are; a server in front of www/ (the browser tests')
  // would prefer the precompressed copies, and index.html's would lack cordova.js
  for (const file of readdirSync(join(dir, 'www'), { recursive: true })) {
    if (/\.(gz|br)$/.test(file)) rmSync(join(dir, 'www', file));
  }
  const index = join(dir, 'www', 'index.html');
  writeFileSync(index, webviewIndex(readFileSync(index, 'utf8'), origins));

  // the app's own native part and pictures, afresh
  for (const [from, to] of [
    ['android-activity', join('native', 'android-activity')],
    [join('res', 'android'), RES],
  ]) {
    rmSync(join(dir, to), { recursive: true, force: true });
    cpSync(join(shell, from), join(dir, to), { recursive: true });
  }

  writeFileSync(join(dir, 'config.xml'), configXml(origins, manifest.version));
  writeFileSync(
    join(dir, 'package.json'),
    `${JSON.stringify(
      {
        name: APP_ID,
        displayName: APP_NAME,
        version: manifest.version,
        private: true,
        devDependencies: {
          [DIALOGS]: dialogsSpec ?? CORDOVA_VERSIONS[DIALOGS],
          [ACTIVITY_PLUGIN]: 'file:native/android-activity',
        },
        cordova: { platforms: [], plugins: { [DIALOGS]: {}, [ACTIVITY_PLUGIN]: {} } },
      },
      null,
      2,
    )}\n`,
  );
  writeFileSync(join(dir, '.gitignore'), 'node_modules/\nplatforms/\nplugins/\n');
}

/** Runs the cached Cordova command line in `dir`; npm stays offline, on the local packages. */
export function runCordova(cli, dir, args) {
  const run = spawnSync(process.execPath, [cli, ...args, '--no-telemetry'], {
    cwd: dir,
    env: {
      ...process.env,
      CI: '1',
      npm_config_offline: 'true',
      // a platform added from its folder would run its own build script (prepare) otherwise
      npm_config_ignore_scripts: 'true',
      npm_config_audit: 'false',
      npm_config_fund: 'false',
      // the platform's scripts, copied into the project, find their own modules in the cache
      NODE_PATH: join(CORDOVA_CACHE, 'node_modules'),
    },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`cordova ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? join(root, 'dist-cordova'));
  const distDir = join(dir, '.build');
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, OUT_DIR: distDir },
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  writeCordovaProject(dir, { distDir });
  rmSync(distDir, { recursive: true, force: true });
  console.log(`Cordova project written to ${dir}`);
  console.log(
    `The project has no scanner activity: 二维码扫描 needs an activity ${SCANNER_ACTIVITY} declared in the app's manifest (README, "Packaging for Cordova").`,
  );
}
