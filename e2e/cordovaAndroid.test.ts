// @vitest-environment jsdom
// The project `npm run cordova` writes, put through the Android platform's own `platform add`
// and `prepare` from npm (neither needs the Android SDK), and read back as Cordova wrote it;
// then the activity plug-in Cordova put in place, compiled and run on the JDK against
// stand-ins of the Android and Cordova classes it uses. No browser.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { cordovaPackages, runCordova, writeCordovaProject } from '../scripts/cordova-project.mjs';
import { inBuildTurn } from './service';

/**
 * The one class name the plug-in agrees to start; the runs at the end of the file vary it by case,
 * a trailing space and a suffix.
 */
const SCANNER = 'com.malvek.Zxing.qrcode.CaptureActivity';
const SHELL = join(import.meta.dirname, '..', 'scripts', 'cordova');
const OWN_RES = join(SHELL, 'res', 'android');
/** Android's launcher icon sizes in pixels, by density. */
const LAUNCHER_SIZES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

const read = (...path: string[]) => readFileSync(join(...path), 'utf8');
/**
 * Malformed XML does not throw here: DOMParser returns an error document, so a broken file shows
 * up as a failed lookup in the test that reads it.
 */
const parse = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
/**
 * Values come in document order, with null for an element that lacks the attribute, so comparing
 * with toEqual also fixes the order of the entries.
 */
const attrs = (doc: Document, selector: string, name: string) =>
  [...doc.querySelectorAll(selector)].map((e) => e.getAttribute(name));
const policyOf = (html: string) =>
  new DOMParser()
    .parseFromString(html, 'text/html')
    .querySelector('meta[http-equiv="Content-Security-Policy"]')
    ?.getAttribute('content') ?? '';
/** The origins a content policy adds to `directive` besides the page's own. */
const policyOrigins = (policy: string, directive: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${directive} `))
    ?.split(' ')
    .filter((s) => /^https?:/.test(s));
/**
 * A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
 * Width therefore sits at byte 16 and height at byte 20, both big-endian.
 */
const pngSize = (file: string) => {
  const png = readFileSync(file);
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
};

interface Build {
  name: string;
  env: Record<string, string>;
  /** The origins the webview reaches, written as it writes them in a request. */
  origins: string[];
  /**
   * True when the service is on plain http. The app's own pages must then load over http as well,
   * and the manifest must permit clear-text traffic.
   */
  clearText: boolean;
}

/**
 * The two builds differ in scheme and in the number of origins. With port 8088 the service and the
 * portless site are two origins; with https on 443 the port is dropped as the default, and both
 * fall together into one.
 */
const BUILDS: Build[] = [
  {
    name: 'http, the site on the service host without its port',
    env: { SERVICE_HOST: 'content.example.org', SERVICE_PORT: '8088' },
    origins: ['http://content.example.org:8088', 'http://content.example.org'],
    clearText: true,
  },
  {
    name: 'https on the default port, the site on the same origin',
    env: { SERVICE_HOST: 'content.example.org', SERVICE_PORT: '443', SERVICE_SCHEME: 'https' },
    origins: ['https://content.example.org'],
    clearText: false,
  },
];

/**
 * Filled by beforeAll, so writeProject and the runCordova calls work only inside hooks and tests,
 * not while a describe body is being collected.
 */
let packages: ReturnType<typeof cordovaPackages>;
const made: string[] = [];

beforeAll(async () => {
  packages = await inBuildTurn(() => cordovaPackages());
}, 180_000);

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * mkdtempSync adds a random suffix, so calls with the same name get separate directories. Each one
 * is noted in `made`, from which afterAll deletes it.
 */
const tempDir = (name: string) => {
  const dir = mkdtempSync(join(tmpdir(), `shanhai-${name}-`));
  made.push(dir);
  return dir;
};

/** The project for the settings in `env` alone, whatever the environment of the test run. */
function writeProject(env: Record<string, string>) {
  // Every call writes into a fresh directory, so no test sees what another one's Cordova commands
  // left behind.
  const dir = tempDir('cordova-android');
  writeCordovaProject(dir, {
    distDir: inject('distDir'),
    env,
    dialogsSpec: `file:${packages.dialogs}`,
  });
  return dir;
}

it('draws the app’s own icon: the red and the mountains of public/favicon.svg', () => {
  const icon = parse(read(import.meta.dirname, '..', 'public', 'favicon.svg'));
  // Keeps just the numbers of a path, so the SVG and the Android drawing may differ in letters and
  // separators: "M1,2" and "M 1 2" both give [1, 2].
  const numbers = (path: string | null | undefined) => path?.match(/-?[\d.]+/g)?.map(Number);
  const red = icon.querySelector('rect')?.getAttribute('fill');
  const mountains = numbers(icon.querySelector('path')?.getAttribute('d'));
  for (const file of ['launcher-background.xml', 'splash.xml']) {
    const ground = parse(read(OWN_RES, file)).querySelector('path');
    expect(ground?.getAttribute('android:fillColor'), file).toBe(red);
  }
  // The splash picture is in both lists because it holds both parts: its first path is the
  // coloured ground, and the path inside its group is the mountains.
  for (const file of ['launcher-foreground.xml', 'splash.xml']) {
    const glyph = parse(read(OWN_RES, file)).querySelector('group path');
    expect(numbers(glyph?.getAttribute('android:pathData')), file).toEqual(mountains);
  }
});

describe('origins as the webview writes them', () => {
  it.each([
    [
      'an https service with its site on http',
      { SERVICE_HOST: 'content.example.org', SERVICE_SCHEME: 'https', SITE_SCHEME: 'http' },
      ['https://content.example.org:8088', 'http://content.example.org'],
    ],
    [
      'a site host given with its scheme’s own port',
      {
        SERVICE_HOST: 'content.example.org',
        SERVICE_PORT: '443',
        SERVICE_SCHEME: 'https',
        SITE_HOST: 'www.example.org:443',
      },
      ['https://content.example.org', 'https://www.example.org'],
    ],
    [
      'a plain-http service on port 80 and its site',
      { SERVICE_HOST: 'content.example.org', SERVICE_PORT: '80' },
      ['http://content.example.org'],
    ],
  ])('%s', (_name, env, origins) => {
    // No Cordova command runs here: the origins are read straight from the written project. The
    // access list and both policy directives must name the same origins in the same order. In the
    // first case no port is set, and the service still comes out on 8088.
    const dir = writeProject(env);
    expect(attrs(parse(read(dir, 'config.xml')), 'access', 'origin')).toEqual(origins);
    const policy = policyOf(read(dir, 'www', 'index.html'));
    expect(policyOrigins(policy, 'connect-src')).toEqual(origins);
    expect(policyOrigins(policy, 'img-src')).toEqual(origins);
  });
});

describe.each(BUILDS)('prepared for Android: $name', (build) => {
  let android: string;
  // A function rather than a constant, as is `res`: `android` has no value until beforeAll has
  // run, which is after this describe body was evaluated.
  const main = () => join(android, 'app', 'src', 'main');
  const res = (...path: string[]) => join(main(), 'res', ...path);

  // Runs once per build, and the tests below share the result, so they may only read it. The
  // platform has to be added before it can be prepared.
  beforeAll(() => {
    const dir = writeProject(build.env);
    runCordova(packages.cli, dir, ['platform', 'add', packages.android]);
    runCordova(packages.cli, dir, ['prepare', 'android']);
    android = join(dir, 'platforms', 'android');
  }, 120_000);

  it('starts at index.html?sdk=true and reaches the service and the site only', () => {
    const config = parse(read(res('xml', 'config.xml')));
    expect(attrs(config, 'content', 'src')).toEqual(['index.html?sdk=true']);
    expect(attrs(config, 'access', 'origin')).toEqual(build.origins);
    // every outside address (shares, app downloads) goes to the system browser, and the
    // webview itself never leaves the app's own pages
    expect(attrs(config, 'allow-intent', 'href')).toEqual(['http://*/*', 'https://*/*']);
    expect(attrs(config, 'allow-navigation', 'href')).toEqual([]);
    const scheme = [...config.querySelectorAll('preference')].find(
      (p) => p.getAttribute('name')?.toLowerCase() === 'scheme',
    );
    // A missing scheme preference counts as https, so the https build passes with or without the
    // entry, while the http build needs it spelled out.
    expect(scheme?.getAttribute('value') ?? 'https').toBe(build.clearText ? 'http' : 'https');

    const policy = policyOf(read(main(), 'assets', 'www', 'index.html'));
    expect(policyOrigins(policy, 'connect-src')).toEqual(build.origins);
    expect(policyOrigins(policy, 'img-src')).toEqual(build.origins);
  });

  it('allows clear text only for an http service, and names the app’s launcher icons', () => {
    const application = parse(read(main(), 'AndroidManifest.xml')).querySelector('application');
    // For an https service the attribute must be absent altogether; an explicit "false" would fail
    // this check too.
    expect(application?.getAttribute('android:usesCleartextTraffic')).toBe(
      build.clearText ? 'true' : null,
    );
    expect(application?.getAttribute('android:icon')).toBe('@mipmap/ic_launcher');

    for (const [density, size] of Object.entries(LAUNCHER_SIZES)) {
      const legacy = res(`mipmap-${density}`, 'ic_launcher.png');
      expect(pngSize(legacy), density).toEqual([size, size]);
      expect(readFileSync(legacy)).toEqual(readFileSync(join(OWN_RES, `launcher-${density}.png`)));
      const adaptive = parse(read(res(`mipmap-${density}-v26`, 'ic_launcher.xml')));
      // The monochrome layer has no drawing of its own: it must be a copy of the foreground file
      // under another name.
      for (const [layer, own] of [
        ['background', 'launcher-background.xml'],
        ['foreground', 'launcher-foreground.xml'],
        ['monochrome', 'launcher-foreground.xml'],
      ] as const) {
        const drawable = adaptive.querySelector(layer)?.getAttribute('android:drawable');
        expect(drawable, `${density} ${layer}`).toBe(`@mipmap/ic_launcher_${layer}`);
        expect(read(res(`mipmap-${density}-v26`, `ic_launcher_${layer}.xml`))).toBe(
          read(OWN_RES, own),
        );
      }
    }
    // the app's pictures and no other: none of Cordova's own is left in any density
    const launcher = readdirSync(res(), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.startsWith('mipmap-') && f.includes('/'))
      .sort();
    // Five files for each of the five densities make 25 paths. Directory entries were filtered out
    // by the slash test, and both sides are sorted because the order of a directory listing is not
    // fixed.
    expect(launcher).toEqual(
      Object.keys(LAUNCHER_SIZES)
        .flatMap((d) => [
          `mipmap-${d}-v26/ic_launcher.xml`,
          `mipmap-${d}-v26/ic_launcher_background.xml`,
          `mipmap-${d}-v26/ic_launcher_foreground.xml`,
          `mipmap-${d}-v26/ic_launcher_monochrome.xml`,
          `mipmap-${d}/ic_launcher.png`,
        ])
        .sort(),
    );
  });

  it('shows the app’s icon on its background colour while it starts', () => {
    expect(read(res('drawable', 'ic_cdv_splashscreen.xml'))).toBe(read(OWN_RES, 'splash.xml'));
    const theme = parse(read(res('values', 'cdv_themes.xml'))).querySelector(
      'style[name="Theme.App.SplashScreen"]',
    );
    const item = (name: string) => theme?.querySelector(`item[name="${name}"]`)?.textContent;
    expect(item('windowSplashScreenAnimatedIcon')).toBe('@drawable/ic_cdv_splashscreen');
    expect(item('windowSplashScreenBackground')).toBe('#f5f5f5');
  });

  it('has the activity plug-in’s class in place and mapped to its service name', () => {
    const config = parse(read(res('xml', 'config.xml')));
    // The feature's name is the service name the page passes to exec, and the param's value is the
    // class Cordova creates for it. That class must match the package folders of the source file
    // checked below.
    const feature = config.querySelector('feature[name="AndroidActivity"] param');
    expect(feature?.getAttribute('value')).toBe('com.malvek.shanhai.AndroidActivity');
    const placed = join(main(), 'java', 'com', 'malvek', 'shanhai', 'AndroidActivity.java');
    expect(read(placed)).toBe(
      read(SHELL, 'android-activity', 'src', 'android', 'AndroidActivity.java'),
    );
  });
});

describe('the activity plug-in, compiled and run on the JDK', () => {
  it('starts the scanner and nothing else, and loads no class the page names', () => {
    const dir = writeProject({});
    // Adding the platform already puts the plug-in's source in place, so this test needs no
    // prepare step.
    runCordova(packages.cli, dir, ['platform', 'add', packages.android]);
    const source = join(
      dir,
      ...'platforms/android/app/src/main/java/com/malvek/shanhai/AndroidActivity.java'.split('/'),
    );
    const check = join(SHELL, 'plugin-check');
    const sources = readdirSync(check, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.java'))
      .map((f) => join(check, f));
    const out = tempDir('plugin-check');
    const javac = spawnSync('javac', ['--release', '11', '-d', out, source, ...sources], {
      encoding: 'utf8',
    });
    // spawnSync does not throw when a program cannot be started but sets `error`; without this
    // branch the test would fail on the empty result with a less telling message.
    if (javac.error) {
      throw new Error(
        'javac not found: this test needs a JDK 17 (Debian: openjdk-17-jdk-headless)',
      );
    }
    // Even a warning on stderr fails the test, with the source's path as the message. It is
    // checked before the status so that a compile error shows its text.
    expect(javac.stderr, relative(process.cwd(), source)).toBe('');
    expect(javac.status).toBe(0);

    // the activities the app declares, the page's call → taken, callback, activity started
    const runs: [string, string[], string, string[], string][] = [
      [
        'the scanner',
        [SCANNER],
        'startActivity',
        [SCANNER],
        `true success com.malvek.shanhai/${SCANNER}`,
      ],
      ['the scanner, not declared', [], 'startActivity', [SCANNER], 'true error -'],
      ['another declared class', ['Probe', SCANNER], 'startActivity', ['Probe'], 'true error -'],
      [
        'the name in other case',
        [SCANNER],
        'startActivity',
        [SCANNER.toLowerCase()],
        'true error -',
      ],
      ['the name and a space', [SCANNER], 'startActivity', [`${SCANNER} `], 'true error -'],
      ['a class inside the scanner', [SCANNER], 'startActivity', [`${SCANNER}$1`], 'true error -'],
      ['an empty name', [SCANNER], 'startActivity', [''], 'true error -'],
      ['no argument', [SCANNER], 'startActivity', [], 'true error -'],
      ['another action', [SCANNER], 'startService', [SCANNER], 'false - -'],
    ];
    // Each run becomes one argument: declared classes joined by commas, then the action and its
    // arguments, all joined by semicolons. An empty name thus ends in "startActivity;" and no
    // argument in "startActivity". No shell is involved, so the "$1" and the trailing space arrive
    // unchanged.
    const java = spawnSync(
      'java',
      [
        '-cp',
        out,
        'PluginCheck',
        ...runs.map(([, declared, action, args]) =>
          [declared.join(','), action, ...args].join(';'),
        ),
      ],
      { encoding: 'utf8' },
    );
    expect(java.stderr).toBe('');
    // PluginCheck prints one line per run in the order given, with tabs between four columns:
    // taken, callback, activity started, and whether Probe's static initialiser ran.
    const lines = java.stdout
      .trimEnd()
      .split('\n')
      .map((l) => l.split('\t'));
    // Lines are matched to runs by position and keyed by the run's name, so a failure names its
    // case. A missing line leaves its name out, and a surplus one lands under "undefined"; both
    // break the equality.
    expect(
      Object.fromEntries(lines.map((l, i) => [runs[i]?.[0], l.slice(0, 3).join(' ')])),
    ).toEqual(Object.fromEntries(runs.map(([name, , , , outcome]) => [name, outcome])));
    // Probe's static initialiser never ran
    expect(lines.map((l) => l[3])).toEqual(runs.map(() => 'no'));
  }, 120_000);
});
