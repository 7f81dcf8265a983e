/** @jest-environment node */
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { checkDownload, type SampleFlowState } from '../../../home/sampleFlow';
import { SampleCache } from '../../../sampleCache';
import { waitUntil } from '../../../shared/testing/wait';
import { createDocumentsDirectory } from '../documentsDirectory';
import { openDatabase } from '../idb';
import { createLeaseExclusive } from '../idbLease';
import { chooseStorage, type StorageOffer } from '../storageChoice';

// Where the browser's documents folder is kept, chosen before a download starts; what a press
// does where nothing can be kept; one download at a time across tabs without Web Locks; and no
// wait on the store without a limit.

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const folderHandle = {} as FileSystemDirectoryHandle;
const never = () => new Promise<never>(() => {});

function offer(parts: {
  privateFolder?: boolean | 'hangs';
  pageWritable?: boolean;
  workerSync?: boolean;
  database?: boolean;
}): StorageOffer & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    privateFolder: () => {
      asked.push('privateFolder');
      if (parts.privateFolder === 'hangs') return never();
      return parts.privateFolder
        ? Promise.resolve(folderHandle)
        : Promise.reject(new Error('the page has no origin private file system'));
    },
    pageWritable: () => parts.pageWritable ?? false,
    workerSync: async () => {
      asked.push('workerSync');
      return { sync: parts.workerSync ?? false, started: null };
    },
    database: () => {
      asked.push('database');
      return parts.database
        ? openDatabase()
        : Promise.reject(new Error('the page has no IndexedDB'));
    },
  };
}

describe('choosing where the documents folder is kept', () => {
  it.each<[string, Parameters<typeof offer>[0], string | null, string[]]>([
    // Chromium, Firefox, Safari 26: the worker is tried at each file, no probe first.
    [
      'writable streams on the page',
      { privateFolder: true, pageWritable: true, database: true },
      'the origin private file system',
      ['privateFolder'],
    ],
    // Safari before 26: only the worker can write.
    [
      'synchronous handles in the worker only',
      { privateFolder: true, workerSync: true, database: true },
      'the origin private file system',
      ['privateFolder', 'workerSync'],
    ],
    // WebKit builds with a private file system no one can write.
    [
      'a private file system that cannot be written',
      { privateFolder: true, database: true },
      'IndexedDB',
      ['privateFolder', 'workerSync', 'database'],
    ],
    // An insecure origin, WebKitGTK as Debian ships it.
    ['no private file system', { database: true }, 'IndexedDB', ['privateFolder', 'database']],
    [
      'a private file system that never answers',
      { privateFolder: 'hangs', database: true },
      'IndexedDB',
      ['privateFolder', 'database'],
    ],
    ['nothing at all', {}, null, ['privateFolder', 'database']],
  ])('with %s', async (_, parts, kind, asked) => {
    const given = offer(parts);
    // Long enough for the database to open on a loaded machine; the one that hangs waits it out.
    const choice = await chooseStorage(given, 500);
    expect(choice.folder?.kind ?? null).toBe(kind);
    expect(given.asked).toEqual(asked);
  });
});

describe('a press where nothing can be kept', () => {
  it('plays the sample from the network, says why it was not kept, and sends no request itself', async () => {
    const documents = createDocumentsDirectory({ offer: offer({}), stallTimeoutMs: 50 });
    const lines: string[] = [];
    const opened: string[] = [];
    const fetch = jest.fn();
    const state = {
      services: { log: (l: string) => lines.push(l) },
      sampleCache: new SampleCache(
        { documents, downloadStore: documents, fetch, appFollowsRedirects: false },
        'http://content.test:8088/ardelle/',
      ),
      loadingDialog: jest.fn(),
      closeProgressDialog: jest.fn(),
      openPlayer: (path: string) => opened.push(path),
    } as unknown as SampleFlowState;
    await checkDownload(state, '1');
    expect(opened).toEqual(['/documents/1.mp4']);
    expect(await documents.playableUri('/documents/1.mp4')).toBe(
      'http://content.test:8088/ardelle/1.mp4',
    );
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Not saved: .*no origin private file system.*no IndexedDB.*plays from the network/,
    );
    expect(fetch).not.toHaveBeenCalled();
    expect(state.loadingDialog).not.toHaveBeenCalled();
    // Any other address is not played from anywhere.
    await expect(documents.playableUri('/documents/2.mp4')).rejects.toThrow();
  });
});

describe('no wait on the store without a limit', () => {
  it('a store that stops answering fails the call within the limit, and is looked up again next time', async () => {
    const given = offer({ privateFolder: true, pageWritable: true });
    const documents = createDocumentsDirectory({ offer: given, stallTimeoutMs: 50 });
    // The folder handle that stands in answers nothing, as one whose storage was cleared.
    (folderHandle as unknown as { getFileHandle: () => Promise<never> }).getFileHandle = never;
    await documents.getPath();
    await expect(documents.size('/documents/1.mp4.part')).rejects.toThrow(
      /did not answer within 0.05 s/,
    );
    await expect(documents.exists('/documents/1.mp4')).rejects.toThrow(/did not answer/);
    await documents.getPath();
    expect(given.asked.filter((a) => a === 'privateFolder')).toHaveLength(3);
  });
});

describe('one download at a time across tabs, by a lease', () => {
  it('a second tab waits for the first to give it back; a lease of a tab that closed runs out', async () => {
    const db = openDatabase();
    let clock = 1_000;
    const tab = (name: string) =>
      createLeaseExclusive(() => db, { tab: name, leaseMs: 1_000, pollMs: 5, now: () => clock });
    const [first, second] = [tab('one'), tab('two')];
    const order: string[] = [];
    let finish = () => {};
    const running = first('/documents/1.mp4', () => {
      order.push('one starts');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    await waitUntil(() => order.length === 1, 'the first tab to take the lease');
    const waited = jest.fn();
    const next = second('/documents/1.mp4', async () => void order.push('two starts'), waited);
    await waitUntil(() => waited.mock.calls.length > 0, 'the second tab to wait');
    // It goes on asking every 5 ms, and still does not start.
    await new Promise((r) => setTimeout(r, 30));
    expect(order).toEqual(['one starts']);
    expect(waited).toHaveBeenCalledTimes(1);
    order.push('one ends');
    finish();
    await Promise.all([running, next]);
    expect(order).toEqual(['one starts', 'one ends', 'two starts']);

    // A tab that took the lease and closed: another takes it once it has run out.
    const t = (await db).transaction('leases', 'readwrite');
    t.objectStore('leases').put({ name: '/documents/1.mp4', tab: 'gone', until: clock + 1_000 });
    await new Promise((r) => (t.oncomplete = r));
    const late = second('/documents/1.mp4', async () => 'ran');
    await new Promise((r) => setTimeout(r, 30));
    clock += 1_001;
    await expect(late).resolves.toBe('ran');
  });
});
