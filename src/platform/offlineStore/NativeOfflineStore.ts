/*
 * Stores each blob as a file through the Filesystem plugin, converting it to base64 on the way in
 * and back to a blob on the way out. Methods validate their arguments first, then `at` loads the
 * plugin and builds the path under the root folder. Failed reads and listings come back as null,
 * undefined or an empty map, while failed writes throw.
 */
import { Capacitor } from '@capacitor/core';
import {
  checkOfflineFile,
  filesOfEntries,
  isQuotaError,
  OfflineStorageFullError,
  type OfflineStore,
} from './OfflineStore';

type FilesystemModule = typeof import('@capacitor/filesystem');

const kRoot = 'offline';

/** Offline files in the app's private data folder, `offline/<entry>/<name>`, through @capacitor/filesystem. */
export class NativeOfflineStore implements OfflineStore {
  private module: Promise<FilesystemModule> | undefined;

  private load(): Promise<FilesystemModule> {
    this.module ??= import('@capacitor/filesystem');
    return this.module;
  }

  /**
   * Callers await this outside their `try`, so a plugin that fails to load rejects the call
   * instead of passing for a missing file.
   */
  private async at(path: string) {
    const { Directory, Filesystem } = await this.load();
    return { Filesystem, directory: Directory.Data, path: `${kRoot}/${path}` };
  }

  async write(entryId: number, name: string, body: Blob): Promise<void> {
    checkOfflineFile(entryId, name);
    const { Filesystem, directory, path } = await this.at(`${entryId}/${name}`);
    try {
      // `recursive` creates the entry's folder on its first write.
      await Filesystem.writeFile({ path, directory, data: await toBase64(body), recursive: true });
    } catch (error) {
      throw isQuotaError(error) ? new OfflineStorageFullError(error) : error;
    }
  }

  async read(entryId: number, name: string): Promise<Blob | null> {
    checkOfflineFile(entryId, name);
    const { Filesystem, directory, path } = await this.at(`${entryId}/${name}`);
    try {
      const { data } = await Filesystem.readFile({ path, directory });
      // The plugin gives a Blob on the web and base64 text on a device. The decoded Blob carries
      // no content type.
      if (data instanceof Blob) return data;
      return new Blob([Uint8Array.from(atob(data), (char) => char.charCodeAt(0))]);
    } catch {
      return null;
    }
  }

  async files(entryId: number): Promise<Map<string, number>> {
    checkOfflineFile(entryId);
    const { Filesystem, directory, path } = await this.at(`${entryId}`);
    try {
      const { files } = await Filesystem.readdir({ path, directory });
      return new Map(files.filter((file) => file.type === 'file').map((file) => [file.name, file.size]));
    } catch {
      return new Map();
    }
  }

  async allFiles(): Promise<Map<number, Map<string, number>>> {
    const { Filesystem, directory, path } = await this.at('');
    let ids: number[];
    try {
      const { files } = await Filesystem.readdir({ path, directory });
      ids = files
        .filter((file) => file.type === 'directory' && /^\d{1,15}$/.test(file.name))
        .map((file) => Number(file.name));
    } catch {
      return new Map();
    }
    // Folders left without files are dropped here, since `filesOfEntries` skips empty listings.
    return filesOfEntries(this, ids);
  }

  async remove(entryId: number): Promise<void> {
    checkOfflineFile(entryId);
    const { Filesystem, directory, path } = await this.at(`${entryId}`);
    try {
      await Filesystem.rmdir({ path, directory, recursive: true });
    } catch {
      // Nothing stored for it.
    }
  }

  async fileUrl(entryId: number, name: string): Promise<string | undefined> {
    checkOfflineFile(entryId, name);
    const { Filesystem, directory, path } = await this.at(`${entryId}/${name}`);
    try {
      // `stat` rejects for a missing file, which leads to undefined rather than an address with
      // nothing behind it.
      await Filesystem.stat({ path, directory });
      const { uri } = await Filesystem.getUri({ path, directory });
      return Capacitor.convertFileSrc(uri);
    } catch {
      return undefined;
    }
  }

  async persist(): Promise<boolean> {
    // The app's data folder is kept until the app is removed.
    return true;
  }
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      // The reader yields a data URL such as `data:text/plain;base64,QUJD`; only `QUJD`, after the
      // first comma, is file data.
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
