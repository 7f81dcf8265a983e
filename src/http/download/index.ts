// The download of a sample into the documents directory: the transfer (download.ts), the
// temporary file it writes (partialFile.ts), how an interrupted one goes on (start.ts,
// resume.ts), its requests (requests.ts) and its progress rules (progress.ts).
export {
  CancelledError,
  downloadToFile,
  LengthMismatchError,
  NoRoomError,
  type DownloadOptions,
} from './download';
export {
  CHECKPOINT_INTERVAL_MS,
  forgetLeftovers,
  partialPath,
  resumeInfoPath,
} from './partialFile';
export { PROGRESS_INTERVAL_MS, type DownloadProgress } from './progress';
export { STALL_TIMEOUT_MS, StalledError } from '../stallWatch';
