import type { ServerResponse } from 'node:http';

/**
 * Lets a server's own answer send the first `after` bytes of its body and then nothing more:
 * its connection left open (a transfer that stalls there), or with `cut` closed 20 ms later.
 */
export function limitBody(res: ServerResponse, after: number, { cut = false } = {}): void {
  let sent = 0;
  let cutting = false;
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  (res as { write: unknown }).write = (chunk: Buffer) => {
    const piece = chunk.subarray(0, Math.max(0, after - sent));
    sent += piece.length;
    if (piece.length > 0) write(piece);
    if (cut && sent >= after && !cutting) {
      cutting = true;
      setTimeout(() => res.destroy(), 20);
    }
    return piece.length === chunk.length;
  };
}
