// Browser tests drive the system Chromium. Install Debian's package when we can, or say how.
import { execSync } from 'node:child_process';
import { CHROMIUM_MISSING, chromiumPath, findChromium } from './chromium.mjs';

if (!findChromium()) {
  if (process.getuid?.() !== 0) {
    console.error(CHROMIUM_MISSING);
    process.exit(1);
  }
  console.log('Chromium is missing: installing Debian packages chromium and fonts-noto-cjk');
  execSync(
    'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
    { stdio: 'inherit' },
  );
  // the same lookup the tests make must now find it
  chromiumPath();
}
