// Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of the web build,
// for the app server to send to browsers that accept them. A copy that would not be smaller is
// not written.
import fs from 'node:fs';
import path from 'node:path';

import { CODINGS, COMPRESSIBLE, compress } from '../../content-server/encoding';

/** Compresses the files under dist; returns how many copies it wrote. */
export function precompress(dist: string): number {
  let written = 0;
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && COMPRESSIBLE.test(entry.name)) {
        const body = fs.readFileSync(full);
        for (const { name, suffix } of CODINGS) {
          const packed = compress(body, name);
          if (packed.length < body.length) {
            fs.writeFileSync(full + suffix, packed);
            written += 1;
          } else fs.rmSync(full + suffix, { force: true });
        }
      }
    }
  };
  walk(dist);
  return written;
}
