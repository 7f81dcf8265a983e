import { BATCH_BYTES, BATCH_WITHIN_MS } from './protocol';

/** Bytes handed to the writer and not yet on disk, at most, before a write waits. */
export const IN_FLIGHT_LIMIT = 8 * 1024 * 1024;

/**
 * The bytes handed to the writer on their way to the disk: sent in batches, and counted as
 * written when the worker says so. A write waits while more than IN_FLIGHT_LIMIT bytes are
 * on their way.
 */
export class InFlight {
  /** Bytes handed to the writer, sent or not. */
  handed = 0;
  /** Bytes the worker has said it wrote. */
  written = 0;
  private sent = 0;
  private batch: ArrayBuffer[] = [];
  private batched = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Writes waiting for the bytes before them to reach the disk. */
  private waiting: { until: number; resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(private readonly send: (data: ArrayBuffer[]) => void) {}

  /** Takes the piece; resolves once few enough bytes are on their way. */
  add(data: ArrayBuffer): Promise<void> | undefined {
    this.batch.push(data);
    this.batched += data.byteLength;
    this.handed += data.byteLength;
    if (this.batched >= BATCH_BYTES) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), BATCH_WITHIN_MS);
    if (this.handed - this.written <= IN_FLIGHT_LIMIT) return undefined;
    const until = this.handed - IN_FLIGHT_LIMIT;
    return new Promise<void>((resolve, reject) => this.waiting.push({ until, resolve, reject }));
  }

  /** Sends the batch now. */
  flush(): void {
    const data = this.batch;
    const bytes = this.batched;
    this.drop();
    if (data.length === 0) return;
    this.sent += bytes;
    this.send(data);
  }

  /** Forgets the batch not yet sent. */
  drop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.batch = [];
    this.batched = 0;
  }

  /** Counts bytes the worker says it wrote; false when it was not sent that many. */
  wrote(bytes: number): boolean {
    if (!(Number.isSafeInteger(bytes) && bytes > 0 && this.written + bytes <= this.sent)) {
      return false;
    }
    this.written += bytes;
    const ready = this.waiting.filter((w) => w.until <= this.written);
    this.waiting = this.waiting.filter((w) => w.until > this.written);
    ready.forEach((w) => w.resolve());
    return true;
  }

  /** Fails the writes waiting. */
  failWaiting(error: Error): void {
    const stopped = this.waiting;
    this.waiting = [];
    stopped.forEach((w) => w.reject(error));
  }
}
