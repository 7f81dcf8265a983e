// On phones a font counts as loaded once its file is registered: nothing more to wait for.

export const fontFileIsIn = (_family: string): boolean => true;

export const fontFileArrived = (_family: string): Promise<void> => Promise.resolve();
