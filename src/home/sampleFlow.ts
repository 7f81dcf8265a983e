import type { HomeState } from './homeState';

// The sample video flow; filled in with the download.
export function startSampleFlow(_state: HomeState, _sampleNumber: number): void {}
