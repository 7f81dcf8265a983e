import { type FileWorkerScope, startFileWorker } from './worker';

// The file worker's entry point: the web build bundles it on its own (scripts/web/build-file-worker.ts)
// and the page starts it from the app's origin.
startFileWorker(self as unknown as FileWorkerScope);
