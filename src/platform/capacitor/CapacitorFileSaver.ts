import type { Directory, WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { ExportFile, FileSaver } from '../fileExport';

/** What the saver uses of the Filesystem plugin. */
export interface FilesystemApi {
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
}

/** What the saver uses of the Share plugin. */
export interface ShareApi {
  share(options: ShareOptions): Promise<ShareResult>;
}

/** The two plugins, loaded when the first file is saved, and the directory the files go to. */
export interface FileSharePlugins {
  filesystem: FilesystemApi;
  share: ShareApi;
  /** The app's cache directory: the system may clear it, and nothing else sees it. */
  cache: Directory;
}

/** Where the made files go within the cache; each new file of a name replaces the last. */
const FOLDER = 'exports';

/** The text the plugins reject with when the customer closes the share sheet unused. */
const CANCELLED = /cancel/i;

/**
 * Saves files on the phone: writes each into the app's cache and hands it to the system share
 * sheet, from which the customer sends it to an app, a contact or the phone's files. The
 * plugins are loaded on the first save, so that the app's start does not wait for them.
 */
export class CapacitorFileSaver implements FileSaver {
  private plugins: Promise<FileSharePlugins> | null = null;

  constructor(private readonly load: () => Promise<FileSharePlugins>) {}

  async save(file: ExportFile): Promise<void> {
    this.plugins ??= this.load();
    let plugins: FileSharePlugins;
    try {
      plugins = await this.plugins;
    } catch (error) {
      // A later save tries again.
      this.plugins = null;
      throw error;
    }
    const { uri } = await plugins.filesystem.writeFile({
      path: `${FOLDER}/${file.name}`,
      // Without an encoding the plugin takes the data as Base64: the bytes arrive unchanged.
      data: base64(new Uint8Array(await file.content.arrayBuffer())),
      directory: plugins.cache,
      recursive: true,
    });
    try {
      await plugins.share.share({ title: file.name, dialogTitle: file.name, files: [uri] });
    } catch (error) {
      if (CANCELLED.test(error instanceof Error ? error.message : String(error))) return;
      throw error;
    }
  }
}

/** Base64 of `bytes`, through `btoa` in slices small enough for one call's arguments. */
export function base64(bytes: Uint8Array): string {
  const SLICE = 0x8000;
  let binary = '';
  for (let i = 0; i < bytes.length; i += SLICE)
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  return btoa(binary);
}
