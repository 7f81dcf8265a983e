import type { Page } from '@playwright/test';

// The documents folder as the app keeps it in IndexedDB, read from the page the way the app
// stores it: a record per file, its bytes in pieces keyed by [file id, offset].

/** A file of the IndexedDB documents folder, whole, or null when there is none. */
export async function readIndexedDbDocument(page: Page, name: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(async (name) => {
    const ask = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await ask(indexedDB.open('ardelle-documents'));
    try {
      if (!db.objectStoreNames.contains('files')) return null;
      const t = db.transaction(['files', 'pieces'], 'readonly');
      const file = (await ask(t.objectStore('files').get(name))) as { id: string } | undefined;
      if (!file) return null;
      const pieces = (await ask(
        t.objectStore('pieces').getAll(IDBKeyRange.bound([file.id, 0], [file.id, Infinity])),
      )) as { data: Blob }[];
      const bytes = new Uint8Array(await new Blob(pieces.map((p) => p.data)).arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    } finally {
      db.close();
    }
  }, name);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** Names of the files in the IndexedDB documents folder. */
export function indexedDbDocuments(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('ardelle-documents');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      if (!db.objectStoreNames.contains('files')) return [];
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('files').objectStore('files').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return keys.map(String).sort();
    } finally {
      db.close();
    }
  });
}
