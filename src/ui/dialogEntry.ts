/**
 * Gives an open dialog the system back action where the app must ask for it. On phones the
 * dialog's modal hears the back action itself (its close request), so nothing is needed here;
 * the browser's dialogs hold a history entry of their own (dialogEntry.web).
 */
export function useDialogEntry(_onBack: () => void): void {}
