/** A part of the seek bar. */
export type SeekPart = 'track' | 'buffered' | 'played' | 'handle';

// Forced colours (Windows' contrast themes) paint every background with the page's one
// background colour, which would wipe the seek bar's coloured boxes away: there each part takes
// a system colour of its own instead, the track grey, what is buffered the text colour and the
// played part and the handle the highlight.
const RULES = `@media (forced-colors: active) {
  [data-seek-part] { forced-color-adjust: none; }
  [data-seek-part="track"] { background-color: GrayText !important; }
  [data-seek-part="buffered"] { background-color: CanvasText !important; }
  [data-seek-part="played"] { background-color: Highlight !important; }
  [data-seek-part="handle"] {
    background-color: Highlight !important;
    box-shadow: 0 0 0 1px Canvas !important;
  }
}`;

let installed = false;

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.id = 'seek-bar-forced-colours';
  style.textContent = RULES;
  document.head.appendChild(style);
}

/** Marks a part of the seek bar, so that forced colours draw it in its system colour. */
export function seekPartMark(part: SeekPart): object {
  install();
  return { dataSet: { seekPart: part } };
}
