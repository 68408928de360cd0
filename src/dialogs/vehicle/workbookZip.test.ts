/*
 * Runs the in-page zip against real archives, checking their contents, that it answers through the
 * callback only after returning, that errors arrive there too, and that cancelling silences it.
 */
import { strFromU8, strToU8, unzipSync } from 'fflate/browser';
import { describe, expect, test } from 'vitest';
import { zip } from './workbookZip';

describe("the workbook writer's zip", () => {
  test('zips a file too big for the page-side path of fflate, and answers later, as fflate does', async () => {
    // Over 160 kB: where fflate would start a worker.
    const sheet = '<row>'.padEnd(400_000, 'x');
    let answered = false;
    const archive = await new Promise<Uint8Array>((resolve, reject) => {
      zip({ 'xl/sheet1.xml': strToU8(sheet), 'a.txt': strToU8('á') }, { level: 6 }, (error, data) => {
        answered = true;
        if (error) reject(error);
        else resolve(data);
      });
      // Runs before any timer can fire, as the executor is synchronous; a failure here rejects the
      // promise and so fails the test.
      expect(answered).toBe(false);
    });
    const files = unzipSync(archive);
    expect(strFromU8(files['xl/sheet1.xml']!)).toBe(sheet);
    expect(strFromU8(files['a.txt']!)).toBe('á');
    expect(archive.length).toBeLessThan(sheet.length / 10);
  });

  test('hands a failure to the callback, and a cancelled zip never answers', async () => {
    const failed = await new Promise<Error | null>((resolve) => {
      // A file name fflate refuses: longer than a zip entry's name may be.
      zip({ ['n'.repeat(70_000)]: strToU8('x') }, (error) => resolve(error));
    });
    expect(failed).toBeInstanceOf(Error);
    let called = false;
    const cancel = zip({ 'a.txt': strToU8('a') }, () => (called = true));
    cancel();
    // The zip was queued with no delay, so 20 ms is ample for an uncancelled one to have answered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(called).toBe(false);
  });
});
