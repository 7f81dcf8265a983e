import type { DocumentsDirectory } from './types';

// Filled in with the sample download: expo-file-system's documents directory.
export function createDocumentsDirectory(): DocumentsDirectory {
  const unavailable = async (): Promise<never> => {
    throw new Error('documents directory not available');
  };
  return {
    getPath: unavailable,
    exists: unavailable,
    openForWriting: unavailable,
    move: unavailable,
    remove: unavailable,
    playableUri: unavailable,
  };
}
