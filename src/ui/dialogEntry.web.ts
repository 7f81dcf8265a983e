// The browser's dialogs hold a history entry of their own while they are up, so that the
// browser's back closes the dialog instead of leaving the page under it (pageStack.web).
export { useDialogEntry } from './pageStack.web';
