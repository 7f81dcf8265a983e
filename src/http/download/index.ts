// The download of a sample into the documents directory: the transfer (download.ts), the
// temporary file it writes (partialFile.ts), how an interrupted one goes on (start.ts,
// resume.ts), its requests (requests.ts) and its progress rules (progress.ts).
export { CancelledError, downloadToFile, type DownloadOptions } from './download';
export { forgetLeftovers, partialPath, resumeInfoPath } from './partialFile';
export { type DownloadProgress } from './progress';
