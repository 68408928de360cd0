import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system Chromium: CHROMIUM_PATH when set, else the first browser on PATH; null when none. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of candidates) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

/**
 * With --ensure: when no browser is found and we run as root, install Debian's chromium.
 * Browser builds are never downloaded by the test tool itself.
 */
function main(): void {
  const found = findChromium();
  if (found) {
    console.log(`chromium: ${found}`);
    return;
  }
  if (!process.argv.includes('--ensure')) {
    console.error('chromium not found (set CHROMIUM_PATH or install it)');
    process.exit(1);
  }
  if (process.getuid?.() !== 0) {
    console.error('chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
    process.exit(1);
  }
  console.log('chromium not found: installing the Debian package');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
    stdio: 'inherit',
    env,
  });
  const installed = findChromium();
  if (!installed) {
    console.error('chromium still not found after installing');
    process.exit(1);
  }
  console.log(`chromium: ${installed}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
