// What keeps the page behind an open dialog out of reach. In the browser the page is `inert`:
// out of the accessibility tree, the tab order and every pointer and click, a screen reader's
// included. On phones the same subtree is hidden from the screen reader; the dialog's own
// window takes the touches.

/** Props for the view that holds the page under the dialogs. */
export function behindDialogProps(blocked: boolean): object {
  return {
    inert: blocked,
    importantForAccessibility: blocked ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: blocked,
  };
}

/**
 * Props for a dialog's own view: its name (the browser's dialog element takes it from the
 * Modal) and, on iOS, that VoiceOver keeps to it.
 */
export function dialogProps(name: string): { modal: object; box: object } {
  return {
    modal: { 'aria-label': name },
    box: { accessibilityViewIsModal: true },
  };
}
