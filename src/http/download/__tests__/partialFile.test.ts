import { createFakeDocuments } from '../../../platform/testing/documents';
import { partialPath, resumeInfoPath } from '../files';
import { PartialFile } from '../partialFile';
import type { ResumeRecord } from '../resume';

const PATH = '/data/files/1.mp4';
const TEMP = partialPath(PATH);
const INFO = resumeInfoPath(PATH);
const RECORD: ResumeRecord = {
  url: 'http://host/1.mp4',
  validator: '"v1"',
  kind: 'etag',
  total: 10,
  kept: 0,
};

/** A partial file with four bytes of a ten-byte body written; `last` is the last write. */
async function written(record: ResumeRecord | null, { failLast = false } = {}) {
  const documents = createFakeDocuments();
  if (failLast) documents.writeFailure = { bytes: 2, error: new Error('disk full') };
  const partial = new PartialFile(documents, PATH);
  await partial.startWriting(10, record);
  await partial.write(new Uint8Array([1, 2]));
  const last = partial.write(new Uint8Array([3, 4]));
  last.catch(() => {});
  return { documents, partial, last };
}

describe('what a partial file leaves when the network fails', () => {
  it.each<[string, boolean, ResumeRecord | null, { failLast?: boolean; failRecord?: boolean }]>([
    ['a resumable answer, every write through', true, RECORD, {}],
    ['an answer that cannot be resumed', false, null, {}],
    ['a last write that failed', false, RECORD, { failLast: true }],
    ['a record that cannot be written', false, RECORD, { failRecord: true }],
  ])('%s: kept %s', async (_, kept, record, { failLast, failRecord }) => {
    const { documents, partial, last } = await written(record, { failLast });
    if (failRecord) documents.openError = new Error('read-only folder');
    await partial.keepForResume(4, last);
    expect(documents.writing.size).toBe(0);
    if (kept) {
      expect([...documents.files.keys()].sort()).toEqual([TEMP, INFO]);
      expect(documents.files.get(TEMP)).toEqual(new Uint8Array([1, 2, 3, 4]));
      const note = JSON.parse(new TextDecoder().decode(documents.files.get(INFO)));
      expect(note).toEqual({ ...RECORD, kept: 4 });
    } else {
      expect([...documents.files.keys()]).toEqual([]);
    }
  });

  it('discards on any other failure, leaving nothing', async () => {
    const { documents, partial } = await written(RECORD);
    await partial.discard();
    expect(documents.writing.size).toBe(0);
    expect([...documents.files.keys()]).toEqual([]);
  });
});

describe('a partial file that holds the whole body', () => {
  it('is committed over the path, its record removed', async () => {
    const { documents, partial, last } = await written(RECORD);
    await last;
    documents.files.set(INFO, new Uint8Array([0]));
    await partial.finishWriting(4);
    await partial.commit();
    expect([...documents.files.keys()].sort()).toEqual([PATH, `${PATH}.json`]);
    expect(await documents.readText(`${PATH}.json`)).toBe('{"length":4}');
    expect(documents.files.get(PATH)).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  it('is refused when the file holds fewer bytes than were received', async () => {
    const { documents, partial, last } = await written(null);
    await last;
    await expect(partial.finishWriting(5)).rejects.toThrow('holds 4 bytes of the 5 received');
    expect(documents.files.has(PATH)).toBe(false);
  });
});
