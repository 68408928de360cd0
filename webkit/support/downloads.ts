import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { WebKitPage } from './WebKitPage';

/** Every file below `folder`, by its path. */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesBelow(path) : entry.isFile() ? [path] : [];
  });
}

/**
 * Waits until the browser has saved a download named `name` somewhere below `home` and its size
 * has stopped changing, and gives its path.
 */
export async function downloadedFile(
  page: WebKitPage,
  home: string,
  name: string,
  timeout = 20_000,
): Promise<string> {
  let found: string | undefined;
  let size = -1;
  await page.until(
    async () => {
      found = filesBelow(home).find((path) => path.endsWith(`/${name}`));
      if (!found) return false;
      const now = statSync(found).size;
      const done = now > 0 && now === size;
      size = now;
      return done;
    },
    `no download ${name} below ${home}; there are: ${filesBelow(home)
      .map((path) => relative(home, path))
      .join(', ')}`,
    timeout,
  );
  return found!;
}
