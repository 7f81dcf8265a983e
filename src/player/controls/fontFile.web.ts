// In the browser the font loader counts a font as loaded once its style rule is in, before the
// file has arrived; the document's own font list tells when the file is there.

export const fontFileIsIn = (family: string): boolean => document.fonts.check(`16px "${family}"`);

export const fontFileArrived = (family: string): Promise<unknown> =>
  document.fonts.load(`16px "${family}"`);
