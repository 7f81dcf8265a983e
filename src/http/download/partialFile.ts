import type { DownloadStore, FileWriter } from '../../platform/types';
import { bestEffort } from '../../shared/bestEffort';
import { formatSavedRecord, partialPath, resumeInfoPath, savedRecordPath } from './files';
import { formatResumeRecord, parseResumeRecord, resumePoint, type ResumeRecord } from './resume';

/** Why a temporary file that cannot be removed may stay. */
const LEFT_FOR_LATER = 'the next download checks what is left against its record';

/** How often the record beside the temporary file notes how far the file holds the body. */
export const CHECKPOINT_INTERVAL_MS = 500;

export type PartialFileStore = Pick<
  DownloadStore,
  'openForWriting' | 'openToReplaceFrom' | 'size' | 'readText' | 'writeText' | 'move' | 'remove'
>;

/** What an earlier try left beside the path. */
export type Leftover =
  /** A temporary file of `onDisk` bytes that can be continued after its first `from` bytes. */
  | { kind: 'resumable'; record: ResumeRecord; from: number; onDisk: number }
  /** A temporary file or record that cannot be continued. */
  | { kind: 'stale' }
  | { kind: 'none' };

/**
 * The temporary file a download writes beside `path`, and the record beside it that lets a
 * later try ask for the rest. The body is written into it; once the whole body is there it is
 * either committed (moved over `path`), kept for a later try, or discarded. Nothing here ever
 * leaves a file at `path` that does not hold a whole body.
 */
export class PartialFile {
  readonly temp: string;
  readonly info: string;
  private writer: FileWriter | null = null;
  private record: ResumeRecord | null = null;
  private checkpoints: Checkpoints | null = null;
  /** The body's length once the whole of it is in the file. */
  private finished: number | null = null;

  constructor(
    private readonly store: PartialFileStore,
    readonly path: string,
    private readonly checkpointIntervalMs = CHECKPOINT_INTERVAL_MS,
  ) {
    this.temp = partialPath(path);
    this.info = resumeInfoPath(path);
  }

  /** What an earlier try for `url` left; read failures count as nothing there. */
  async leftover(url: string): Promise<Leftover> {
    const [text, onDisk] = await Promise.all([
      this.store.readText(this.info).catch(() => null),
      this.store.size(this.temp).catch(() => null),
    ]);
    const record = parseResumeRecord(text);
    const from = record && onDisk !== null ? resumePoint(record, url, onDisk) : null;
    if (record && from !== null && onDisk !== null) {
      return { kind: 'resumable', record, from, onDisk };
    }
    return record !== null || onDisk !== null ? { kind: 'stale' } : { kind: 'none' };
  }

  /** Opens the temporary file again, to go on after its first `from` bytes. */
  async reopen(from: number, total: number): Promise<void> {
    this.writer = await this.store.openToReplaceFrom(this.temp, from, total);
  }

  /**
   * Opens the temporary file for the body, emptied (unless it was reopened to go on); `total` is
   * the body's length when known. With a `record` (the answer can be resumed), notes how far the
   * file holds the body as the download goes.
   */
  async startWriting(total: number | undefined, record: ResumeRecord | null): Promise<void> {
    this.writer ??= await this.store.openForWriting(this.temp, total);
    this.record = record;
    // The file is made its full size up front, so its length does not tell how much of it
    // holds the body: the record notes that as the download goes, for a run stopped at any
    // point. Its first note comes with the first bytes kept: a file that holds none of the
    // body is worth nothing to a later try, with or without a record.
    this.checkpoints = record
      ? checkpoints(this.store, this.info, record, this.writer, this.checkpointIntervalMs)
      : null;
  }

  /** Writes the piece after those before it (see FileWriter.write). */
  write(piece: Uint8Array): Promise<void> {
    if (!this.writer) return Promise.reject(new Error(`${this.temp} is not open`));
    return this.writer.write(piece);
  }

  /** Closes the file, which must then hold exactly the `received` bytes of the body. */
  async finishWriting(received: number): Promise<void> {
    const writer = await this.release();
    await writer?.close();
    // What counts is what reached the disk, whatever the writer said.
    const saved = await this.store.size(this.temp);
    if (saved !== received) {
      throw new Error(`the file holds ${saved ?? 'no'} bytes of the ${received} received`);
    }
    this.finished = received;
  }

  /**
   * Puts the finished file over `path`, with a note of its length beside it (written first, so
   * that a file in place always has its own; one that cannot be written is removed, and the file
   * is then judged by its content alone). The record for a resume is of no more use.
   */
  async commit(): Promise<void> {
    const note = savedRecordPath(this.path);
    const noted =
      this.finished !== null &&
      (await succeeds(this.store.writeText(note, formatSavedRecord(this.finished))));
    if (!noted) {
      await bestEffort('an old note that stays is told from the file by its length', () =>
        this.store.remove(note),
      );
    }
    try {
      await this.store.move(this.temp, this.path);
    } catch (error) {
      if (noted) {
        await bestEffort('the failed move is the failure reported', () => this.store.remove(note));
      }
      throw error;
    }
    await bestEffort('a record left beside the saved file goes at the next press', () =>
      this.store.remove(this.info),
    );
  }

  /**
   * After the network failed: keeps the file's first `received` bytes for the next try, which
   * asks for the rest, when the answer can be resumed and writing did not fail too (`lastWrite`
   * is the write last handed to the file). Otherwise discards the file.
   */
  async keepForResume(received: number, lastWrite: Promise<void>): Promise<void> {
    const { record } = this;
    const writer = await this.release();
    if (!record || !writer) {
      await bestEffort('the file is forgotten next all the same', () => writer?.abort());
    } else {
      const wrote = await succeeds(lastWrite);
      if (
        wrote &&
        (await succeeds(writer.close())) &&
        (await succeeds(
          this.store.writeText(this.info, formatResumeRecord({ ...record, kept: received })),
        ))
      ) {
        return;
      }
      if (!wrote) {
        await bestEffort('the file is forgotten next all the same', () => writer.abort());
      }
    }
    await bestEffort(LEFT_FOR_LATER, () => this.forget());
  }

  /**
   * Closes a file opened again to go on, before any of the rest was written: it and its record
   * stay as they were, for a later try.
   */
  async setAside(): Promise<void> {
    const writer = await this.release();
    await bestEffort('the next try checks what the file holds', () => writer?.close());
  }

  /** Gives the file up: closed without committing anything more, and removed with its record. */
  async discard(): Promise<void> {
    const writer = await this.release();
    await bestEffort('the file is forgotten next all the same', () => writer?.abort());
    await bestEffort(LEFT_FOR_LATER, () => this.forget());
  }

  /** Removes the temporary file and its record. */
  async forget(): Promise<void> {
    await Promise.all([this.store.remove(this.temp), this.store.remove(this.info)]);
  }

  /** Takes the writer over, once the notes in the record have stopped. */
  private async release(): Promise<FileWriter | null> {
    const { writer } = this;
    this.writer = null;
    await this.checkpoints?.settled();
    return writer;
  }
}

interface Checkpoints {
  /** Stops the notes and waits for the one being written. */
  settled(): Promise<void>;
}

/**
 * Notes in the record, every `ms` while the download runs, how many bytes the file is known to
 * hold, when that has changed. One note is written at a time; one that fails is let go (the
 * next may do better). `settled` stops the notes and waits for the one being written, so that
 * none lands after the record's last word.
 */
function checkpoints(
  store: PartialFileStore,
  info: string,
  record: ResumeRecord,
  writer: FileWriter,
  ms: number,
): Checkpoints {
  let noted = record.kept;
  let noting: Promise<void> | null = null;
  const timer = setInterval(() => {
    const kept = writer.kept();
    if (noting || kept === noted) return;
    noted = kept;
    noting = bestEffort('the next note may do better', () =>
      store.writeText(info, formatResumeRecord({ ...record, kept })),
    ).then(() => void (noting = null));
  }, ms);
  return {
    settled() {
      clearInterval(timer);
      return noting ?? Promise.resolve();
    },
  };
}

/** Whether the promise fulfils; it never rejects. */
function succeeds(pending: Promise<unknown>): Promise<boolean> {
  return pending.then(
    () => true,
    () => false,
  );
}
