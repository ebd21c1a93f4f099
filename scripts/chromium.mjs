// Where the system Chromium is, for the browser tests, the screenshots, the benchmarks and the
// check `npm test` runs first: CHROMIUM_PATH, Debian's paths, then PATH, in that order.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

export const CHROMIUM_MISSING =
  'Chromium not found: install Debian chromium (`sudo apt-get install chromium fonts-noto-cjk`) or set CHROMIUM_PATH';

/** The first Chromium found, or undefined. */
export function findChromium() {
  const onPath = (process.env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => NAMES.map((name) => join(dir, name)));
  return [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    ...onPath,
  ].find((p) => Boolean(p && existsSync(p)));
}

/** The Chromium to launch; throws CHROMIUM_MISSING when there is none. */
export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error(CHROMIUM_MISSING);
  return found;
}
