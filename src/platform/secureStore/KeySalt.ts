import { ignoreFailure } from '../../../common/ignoreFailure';

const kSaltFile = 'quorvel-secure-store.salt';

export const kSaltBytes = 32;

/**
 * The random salt the web secure store's sealing key is derived with, kept apart from the key and the
 * sealed values. The database keeps deleted values and keys in its files until they are compacted;
 * this salt is a file of its own, so removing it at logout makes whatever the database files still
 * hold impossible to open.
 */
export interface KeySalt {
  read(): Promise<Uint8Array<ArrayBuffer> | undefined>;
  write(salt: Uint8Array<ArrayBuffer>): Promise<void>;
  remove(): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The salt as a file in the origin private file system. Its operations run one at a time: the file
 * system refuses to remove a file while another call is at work on it.
 */
export class OpfsKeySalt implements KeySalt {
  private queue: Promise<unknown> = Promise.resolve();

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation, operation);
    this.queue = next.catch(
      ignoreFailure('the caller of the failed operation hears of it; the queue goes on'),
    );
    return next;
  }

  /** Whether this browser can keep the salt (writable files in the origin private file system). */
  static isSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype
    );
  }

  read(): Promise<Uint8Array<ArrayBuffer> | undefined> {
    return this.run(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        const file = await (await root.getFileHandle(kSaltFile)).getFile();
        const bytes = new Uint8Array(await file.arrayBuffer());
        return bytes.length === kSaltBytes ? bytes : undefined;
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    });
  }

  write(salt: Uint8Array<ArrayBuffer>): Promise<void> {
    return this.run(async () => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(kSaltFile, { create: true })).createWritable();
      await writable.write(salt);
      await writable.close();
    });
  }

  remove(): Promise<void> {
    return this.run(async () => {
      try {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(kSaltFile);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }
}
