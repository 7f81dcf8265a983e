import type { HomeState } from './homeState';

// The info request; filled in with the info text.
export function startInfoRequest(_state: HomeState): void {}
