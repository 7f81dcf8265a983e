// The download of a file into the documents directory: the transfer (download.ts), the
// temporary file it writes (partialFile.ts) and the files it leaves beside its path
// (files.ts), how an interrupted one goes on (start.ts, resume.ts), its requests (requests.ts)
// and its progress rules (progress.ts).
export { CancelledError, downloadToFile, type DownloadOptions } from './download';
export { partialPath, resumeInfoPath } from './files';
export { type DownloadProgress } from './progress';
