// The files a download of `path` leaves beside it: the temporary file its body is written to,
// the record that lets a later try ask for the rest, and, once the file is in place, the note
// of the length it saved. Small and on its own, so that code which only looks at what is on
// disk does not need the download's code.

/** Where a download is written until its whole body is on disk. */
export function partialPath(path: string): string {
  return `${path}.part`;
}

/** Beside the temporary file: what is needed to ask for the rest of an interrupted download. */
export function resumeInfoPath(path: string): string {
  return `${partialPath(path)}.json`;
}

/**
 * Beside a saved file: the length its download saved, noted before the file was put in place.
 * A file saved by an earlier version of the app has none.
 */
export function savedRecordPath(path: string): string {
  return `${path}.json`;
}

export function formatSavedRecord(length: number): string {
  return JSON.stringify({ length });
}

/** The length a saved record notes, or null for anything that is not one. */
export function parseSavedRecord(text: string | null): number | null {
  if (text === null) return null;
  try {
    const { length } = (JSON.parse(text) ?? {}) as { length?: unknown };
    return typeof length === 'number' && Number.isSafeInteger(length) && length >= 0
      ? length
      : null;
  } catch {
    return null;
  }
}
