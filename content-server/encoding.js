// Content codings of answers: which one a request accepts (its Accept-Encoding), and the files
// worth compressing. Shared by the app server, which sends the copies the web build compressed
// ahead, and the content server, which compresses its info JSON as it answers.
'use strict';

const zlib = require('node:zlib');

/** The codings the servers send, best first, with the ending of a file compressed ahead. */
const CODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** Files whose content compresses: text and fonts; pictures, video and archives do not. */
const COMPRESSIBLE = /\.(html|js|mjs|json|webmanifest|map|css|svg|ico|txt|xml|ttf|otf)$/i;

const QVALUE = /^(0(\.[0-9]{0,3})?|1(\.0{0,3})?)$/;

/**
 * The Accept-Encoding header's codings as a map from name to weight (0 to 1); null when the
 * header is absent (any coding is then acceptable, identity the safe choice).
 */
function parseAcceptEncoding(header) {
  if (header === undefined) return null;
  const weights = new Map();
  for (const part of String(header).split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const [key, value = ''] = param.split('=').map((text) => text.trim());
      // A weight that is not a number from 0 to 1 makes the coding unacceptable.
      if (key?.toLowerCase() === 'q') weight = QVALUE.test(value) ? Number(value) : 0;
    }
    weights.set(name, weight);
  }
  return weights;
}

/**
 * The coding to answer with, of those `offered` (names from CODINGS, in the servers' order of
 * preference), or null for none (identity): the first one the request names with a weight above
 * 0, or that its `*` covers.
 */
function chooseCoding(acceptEncoding, offered) {
  const weights = parseAcceptEncoding(acceptEncoding);
  if (!weights) return null;
  let best = null;
  let bestWeight = 0;
  for (const name of offered) {
    const weight = weights.get(name) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = name;
      bestWeight = weight;
    }
  }
  return best;
}

/** `body` compressed as `coding` ('br' or 'gzip'), at the strongest setting. */
function compress(body, coding) {
  if (coding === 'br') {
    return zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
}

module.exports = { CODINGS, COMPRESSIBLE, chooseCoding, compress, parseAcceptEncoding };
