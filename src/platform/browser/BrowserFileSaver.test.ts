/*
 * Runs the browser saver against a fake page that logs creating, following and revoking an address
 * in one ordered list. Delayed tasks are held rather than timed, so a test runs the revocation by
 * hand and can check what came before it. Both a normal save and one whose follow throws are
 * covered.
 */
import { describe, expect, test } from 'vitest';
import { BrowserFileSaver, type DownloadPage } from './BrowserFileSaver';

/** The page as the saver sees it: addresses made and revoked, links followed, tasks put off. */
function fakePage() {
  const events: string[] = [];
  const later: Array<{ task: () => void; ms: number }> = [];
  const blobs = new Map<string, Blob>();
  const page: DownloadPage = {
    createObjectURL(blob) {
      const url = `blob:test/${blobs.size + 1}`;
      blobs.set(url, blob);
      events.push(`create ${url}`);
      return url;
    },
    revokeObjectURL: (url) => events.push(`revoke ${url}`),
    follow: ({ href, download }) => events.push(`follow ${href} as ${download}`),
    later: (task, ms) => later.push({ task, ms }),
  };
  return { page, events, later, blobs };
}

describe('a download in a browser', () => {
  test('the file is followed as a download of its own name, its address revoked a while after', async () => {
    const { page, events, later, blobs } = fakePage();
    await new BrowserFileSaver(page).save({
      name: 'relatorio-ABC1D23-2026-12-01_a_2026-12-23.csv',
      type: 'text/csv;charset=utf-8',
      content: new Blob(['\uFEFFa;b\r\n']),
    });
    expect(events).toEqual([
      'create blob:test/1',
      'follow blob:test/1 as relatorio-ABC1D23-2026-12-01_a_2026-12-23.csv',
    ]);
    // The blob was built without a type, so the saver must wrap it in a new one carrying the
    // file's type.
    expect(blobs.get('blob:test/1')?.type).toBe('text/csv;charset=utf-8');
    expect(later).toHaveLength(1);
    expect(later[0]!.ms).toBeGreaterThanOrEqual(1000);
    later[0]!.task();
    expect(events.at(-1)).toBe('revoke blob:test/1');
  });

  test('an address is revoked even when following it failed', async () => {
    const { page, events, later } = fakePage();
    // The throw replaces the logging version, so no follow event appears; the saver's `finally`
    // still queues the revocation while the error rejects the promise.
    page.follow = () => {
      throw new Error('blocked');
    };
    const saving = new BrowserFileSaver(page).save({
      name: 'a.csv',
      type: 'text/csv',
      content: new Blob(['x']),
    });
    await expect(saving).rejects.toThrow('blocked');
    later[0]!.task();
    expect(events).toEqual(['create blob:test/1', 'revoke blob:test/1']);
  });
});
