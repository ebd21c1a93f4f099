// Browser tests drive the system Chromium. Install Debian's package when we can, or say how.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const found = () =>
  process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)
    ? process.env.CHROMIUM_PATH
    : ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log('Chromium is missing: installing Debian packages chromium and fonts-noto-cjk');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
      {
        stdio: 'inherit',
      },
    );
  } else {
    console.error(
      'Browser tests need Chromium: run `sudo apt-get install chromium fonts-noto-cjk`, or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}
