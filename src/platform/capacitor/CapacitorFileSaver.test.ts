/*
 * Follows a file from its bytes through the cache to the share sheet, with fake plugins handed
 * over by a mocked loader. The loader's call count shows when the plugins are fetched, and
 * replaced answers or refusals make one step fail at a time. The Base64 helper is then compared
 * with a plain btoa over the same bytes.
 */
import { Directory } from '@capacitor/filesystem';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeFilesystem, FakeShare } from '../../testing/capacitorFakes';
import { base64, CapacitorFileSaver, type FileSharePlugins } from './CapacitorFileSaver';

/**
 * The byte order mark and the "â" take several bytes each in UTF-8, so treating the content as
 * text on the way would show up in the byte comparison.
 */
const FILE = {
  name: 'relatorio-ABC1D23-2026-12-01_a_2026-12-23.csv',
  type: 'text/csv;charset=utf-8',
  content: new Blob(['\uFEFFDistância;1,5\r\n']),
};

let filesystem: FakeFilesystem;
let share: FakeShare;
let load: ReturnType<typeof vi.fn<() => Promise<FileSharePlugins>>>;

beforeEach(() => {
  filesystem = new FakeFilesystem();
  share = new FakeShare();
  load = vi.fn(async () => ({ filesystem, share, cache: Directory.Cache }));
});

describe('a file on the phone', () => {
  test("is written into the app's cache, byte for byte, and handed to the share sheet", async () => {
    await new CapacitorFileSaver(load).save(FILE);
    const written = filesystem.files.get(`CACHE/exports/${FILE.name}`);
    // An encoding here would make the plugin write the Base64 characters themselves as text.
    expect(written).toMatchObject({ encoding: undefined, recursive: true });
    const bytes = Uint8Array.from(atob(written!.data), (c) => c.charCodeAt(0));
    expect(bytes).toEqual(new Uint8Array(await FILE.content.arrayBuffer()));
    expect(share.shared).toEqual([
      { title: FILE.name, dialogTitle: FILE.name, files: [`file:///cache/exports/${FILE.name}`] },
    ]);
  });

  test('the plugins are loaded on the first save only, and again after a failed load', async () => {
    // Applies to one call; later calls fall back to the working loader from beforeEach.
    load.mockRejectedValueOnce(new Error('plugin not implemented'));
    const saver = new CapacitorFileSaver(load);
    expect(load).not.toHaveBeenCalled();
    await expect(saver.save(FILE)).rejects.toThrow('plugin not implemented');
    await saver.save(FILE);
    await saver.save(FILE);
    // The first save loads and fails, the second loads again, the third reuses the second's
    // plugins: two calls, two shares.
    expect(load).toHaveBeenCalledTimes(2);
    expect(share.shared).toHaveLength(2);
  });

  // The saver tells these rows apart by "cancel" in the message, in either case.
  test.each<[string, () => Promise<never>, boolean]>([
    ['the customer closes the sheet unused', () => Promise.reject(new Error('Share canceled')), true],
    ['the sheet fails', () => Promise.reject(new Error('Share API not available in this browser')), false],
  ])('when %s, the save resolves: %s', async (_what, answer, resolves) => {
    share.answer = answer;
    const saving = new CapacitorFileSaver(load).save(FILE);
    if (resolves) await expect(saving).resolves.toBeUndefined();
    else await expect(saving).rejects.toThrow('Share API');
  });

  test('a file that cannot be written is never shared', async () => {
    filesystem.refuse = new Error('No space left');
    await expect(new CapacitorFileSaver(load).save(FILE)).rejects.toThrow('No space left');
    expect(share.shared).toEqual([]);
  });
});

describe('Base64', () => {
  // Lengths 0 to 3 cover each Base64 padding; 0x8000 fills exactly one slice, and 0x8000 * 3 + 7
  // takes four, the last of 7 bytes. As 0x8000 is not a multiple of 3, encoding slices separately
  // would put padding in the middle.
  test.each([0, 1, 2, 3, 0x8000, 0x8000 * 3 + 7])('of %i bytes is what btoa gives in one go', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31) % 256);
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    expect(base64(bytes)).toBe(btoa(binary));
  });
});
