import type { Page } from '@playwright/test';

// What the web secure store keeps in IndexedDB, read from the page.

/** The web secure store's sealed records, as the page reads them. */
export interface Sealed {
  name: string;
  iv: number[];
  data: number[];
}

export function sealedRecords(page: Page): Promise<Sealed[]> {
  return page.evaluate(async () => {
    // Opening a database that is not there would create it empty, without the store's tables.
    if (!(await indexedDB.databases()).some((info) => info.name === 'quorvel-secure-store')) return [];
    return new Promise<Sealed[]>((resolve, reject) => {
      const open = indexedDB.open('quorvel-secure-store');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('records')) {
          db.close();
          resolve([]);
          return;
        }
        const store = db.transaction('records', 'readonly').objectStore('records');
        const keys = store.getAllKeys();
        const values = store.getAll();
        values.onsuccess = () => {
          db.close();
          resolve(
            values.result.map((value: { iv: Uint8Array; data: ArrayBuffer }, i) => ({
              name: String(keys.result[i]),
              iv: [...value.iv],
              data: [...new Uint8Array(value.data)],
            })),
          );
        };
        values.onerror = () => reject(values.error);
      };
    });
  });
}

/** The names held in the web secure store, sorted (the values themselves are sealed). */
export async function secretNames(page: Page): Promise<string[]> {
  return (await sealedRecords(page)).map((record) => record.name).sort();
}
