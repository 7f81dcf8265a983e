// Serving one video file by GET or HEAD, whole or by a byte range, with a strong validator.
// - The ETag is made from the opened file's identity, length and its modification and change
//   times to the nanosecond. The change time is set by the system at every write or
//   replacement and cannot be set back (`cp -p` or a restored backup set the modification time
//   only), so another version of the file never gets the same tag.
// - A Range request is answered with 206 only when it carries no If-Range, or an If-Range
//   that is exactly this ETag. A date, a weak tag or another version's tag gets 200 and the
//   whole file, so a client never puts pieces of two versions together.
// - Only one range `bytes=first-[last]` or `bytes=-suffix` is served as 206; several ranges,
//   other units or a form that does not parse get the whole file, a range past the end 416.
// - The answer is read from the file descriptor that was measured, so a file replaced while
//   it is sent (a rename over it) does not change what this answer carries.
'use strict';

const fs = require('node:fs');

/** A strong entity tag of the opened file, from its bigint stat. */
function strongEtag(stat) {
  const parts = [stat.ino, stat.size, stat.mtimeNs, stat.ctimeNs].map((n) => n.toString(16));
  return `"${parts.join('-')}"`;
}

/**
 * The single byte range a Range header asks of a body of `size` bytes: { start, end }, the
 * string 'unsatisfiable', or null when the header is to be ignored (the whole body is sent).
 */
function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/i.exec(String(header).trim());
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Whether an If-None-Match header names this tag (weak comparison, as for GET). */
function noneMatch(header, etag) {
  if (header.trim() === '*') return true;
  const bare = (tag) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => bare(tag) === bare(etag));
}

/**
 * Answers `req` with the file at `file` (media type video/mp4). `onMissing(res)` answers when
 * there is no such regular file.
 */
function serveVideoFile(req, res, file, onMissing) {
  fs.open(file, 'r', (openError, fd) => {
    if (openError) {
      onMissing(res);
      return;
    }
    fs.fstat(fd, { bigint: true }, (statError, stat) => {
      if (statError || !stat.isFile()) {
        fs.close(fd, () => {});
        onMissing(res);
        return;
      }
      answer(req, res, fd, stat);
    });
  });
}

function answer(req, res, fd, stat) {
  const size = Number(stat.size);
  const etag = strongEtag(stat);
  res.setHeader('Content-Type', 'video/mp4');
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('ETag', etag);
  res.setHeader('Last-Modified', new Date(Number(stat.mtimeMs)).toUTCString());
  res.setHeader('Cache-Control', 'public, max-age=0');

  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined && noneMatch(ifNoneMatch, etag)) {
    fs.close(fd, () => {});
    res.writeHead(304).end();
    return;
  }
  const ifRange = req.headers['if-range'];
  const rangeHeader = req.headers.range;
  const range =
    rangeHeader !== undefined && (ifRange === undefined || ifRange.trim() === etag)
      ? parseRange(rangeHeader, size)
      : null;
  if (range === 'unsatisfiable') {
    fs.close(fd, () => {});
    res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }).end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = end - start + 1;
  if (range) res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
  res.writeHead(range ? 206 : 200, { 'Content-Length': length });
  if (req.method === 'HEAD' || length === 0) {
    fs.close(fd, () => {});
    res.end();
    return;
  }
  const body = fs.createReadStream(null, { fd, start, end, autoClose: true });
  body.on('error', () => res.destroy());
  res.on('close', () => body.destroy());
  body.pipe(res);
}

module.exports = { serveVideoFile, strongEtag, parseRange };
