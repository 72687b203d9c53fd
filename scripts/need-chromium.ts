// First step of `npm test`: the browser tests drive a system Chromium, never a downloaded one.
// As root on a Debian-like machine without one, install Debian's (with CJK fonts, so Chinese
// renders as on phones); anywhere else, stop at once and say what to install.
import { execFileSync } from 'node:child_process';
import { findChromium } from './browser.ts';

function canInstall(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!findChromium()) {
  if (!canInstall()) {
    console.error(
      'npm test needs Chromium: install it (Debian/Ubuntu: apt install chromium fonts-noto-cjk) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  console.log('No Chromium found: installing Debian’s chromium and fonts-noto-cjk.');
  const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } } as const;
  execFileSync('apt-get', ['update'], apt);
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], apt);
  if (!findChromium()) {
    console.error('Chromium is still missing after the install; set CHROMIUM_PATH.');
    process.exit(1);
  }
}
