// The engines the client supports come from the `browserslist` entry of package.json alone;
// the build target, the CSS lowering and the build checks all read them from here.
import browserslist from 'browserslist';

// browserslist's names for the engine each one runs on, as the transpiler names them
const FAMILY = {
  chrome: 'chrome',
  and_chr: 'chrome',
  android: 'chrome',
  edge: 'edge',
  ios_saf: 'ios',
  safari: 'safari',
  firefox: 'firefox',
  and_ff: 'firefox',
};

/** The browserslist queries' result, e.g. `['chrome 69', 'ios_saf 12.0-12.1', …]`. */
export function engineList() {
  return browserslist(undefined, { path: import.meta.dirname });
}

/** The oldest version of each engine, e.g. `{ chrome: 69, ios: 12, firefox: 153 }`. */
export function oldestEngines(list = engineList()) {
  const oldest = {};
  for (const entry of list) {
    const [name, versions] = entry.split(' ');
    const family = FAMILY[name];
    if (!family) throw new Error(`no build target for the engine "${entry}"`);
    const version = Number.parseFloat(versions.split('-')[0]);
    if (!(family in oldest) || version < oldest[family]) oldest[family] = version;
  }
  return oldest;
}

/** The build target in the transpiler's form: `['chrome69', 'ios12', 'firefox153']`. */
export function buildTarget(list = engineList()) {
  return Object.entries(oldestEngines(list)).map(([family, version]) => `${family}${version}`);
}
