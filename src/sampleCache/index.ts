// The saved sample: the one place that decides what counts as it and gets it. A press of the
// sample button asks `SampleCache.find` (sampleCache.ts), which looks for the saved file
// (sampleFile.ts) and removes what an earlier download left beside it (leftovers.ts), and, when
// there is none, `SampleCache.download`: one download at a time across the app's tabs, with the
// file held and looked for again once held. The download's code (src/http/download) is loaded only then
// (loadDownload.ts: a script of its own in the browser). The player asks playableSource
// (playableSource.ts) before it opens a path, and forgetUnplayableSample when a file failed.
export { cachedSamplePath, forgetUnplayableSample } from './sampleFile';
export { preloadDownload } from './loadDownload';
export { playableSource } from './playableSource';
export { SampleCache, type DownloadOutcome } from './sampleCache';
