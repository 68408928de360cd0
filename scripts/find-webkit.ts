import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The pieces the WebKit suite drives: the engine's WebDriver, its MiniBrowser and a virtual display. */
export interface WebKitTools {
  driver: string;
  browser: string;
  display: string;
}

/** Debian's packages that bring them; a browser build is never downloaded. */
const PACKAGES = ['webkit2gtk-driver', 'libwebkit2gtk-4.1-0', 'xvfb'];

function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** MiniBrowser lives in the library's folder, under the machine's multiarch triplet. */
function findMiniBrowser(): string | null {
  const fromEnv = process.env.WEBKIT_MINIBROWSER_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  let triplets: string[];
  try {
    triplets = readdirSync('/usr/lib');
  } catch {
    return null;
  }
  for (const triplet of triplets) {
    const path = join('/usr/lib', triplet, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(path)) return path;
  }
  return null;
}

/** The WebKit tools of this machine, or null when any is missing. */
export function findWebKit(): WebKitTools | null {
  const driver = process.env.WEBKIT_DRIVER_PATH ?? onPath('WebKitWebDriver');
  const browser = findMiniBrowser();
  const display = onPath('Xvfb');
  return driver && browser && display ? { driver, browser, display } : null;
}

/** With --ensure: when a piece is missing and we run as root, install Debian's packages. */
function main(): void {
  const found = findWebKit();
  if (found) {
    console.log(`webkit: ${found.browser} (driver ${found.driver})`);
    return;
  }
  if (!process.argv.includes('--ensure')) {
    console.error(`WebKit not found: install Debian's ${PACKAGES.join(', ')}`);
    process.exit(1);
  }
  if (process.getuid?.() !== 0) {
    console.error(`WebKit not found: install Debian's ${PACKAGES.join(', ')} (as root)`);
    process.exit(1);
  }
  console.log(`WebKit not found: installing ${PACKAGES.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  // With the recommended packages: WebKit's media (the alert's Web Audio) plays through GStreamer.
  execFileSync('apt-get', ['install', '-y', ...PACKAGES], { stdio: 'inherit', env });
  const installed = findWebKit();
  if (!installed) {
    console.error('WebKit still not found after installing');
    process.exit(1);
  }
  console.log(`webkit: ${installed.browser} (driver ${installed.driver})`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
