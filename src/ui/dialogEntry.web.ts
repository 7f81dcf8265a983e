import { createContext, useContext, useEffect, useRef } from 'react';

// The browser's dialogs hold a history entry of their own while they are up, so that the
// browser's back closes the dialog instead of leaving the page under it. The stack of pages
// (src/main/historyStack.web.ts) keeps those entries and hands out the way to open one.

/** Opens a dialog's history entry; the function it gives closes it again. */
export type OpenDialogEntry = (onBack: () => void) => () => void;

export const DialogEntriesContext = createContext<OpenDialogEntry | null>(null);

/**
 * Gives the dialog calling it a history entry of its own while it is mounted: the browser's
 * back runs `onBack` (which should close the dialog). Outside a stack of pages, nothing.
 */
export function useDialogEntry(onBack: () => void): void {
  const open = useContext(DialogEntriesContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => open?.(() => latest.current()), [open]);
}
