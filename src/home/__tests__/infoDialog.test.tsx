/*
 * Renders InfoDialog alone with a mock close callback and checks what it shows, what closes it and
 * what leaves it open. The empty string stands for a text still loading and brings the spinner,
 * while null brings neither spinner nor text. The text counts only at opening: a later one does
 * not replace it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import type { InfoText } from '../homeState';
import { InfoDialog } from '../InfoDialog';

/** A tap on the dimmed backdrop: a plain touch area, which screen readers do not see. */
function tapBackdrop() {
  const backdrop = screen.getByTestId('info-dialog-backdrop', { includeHiddenElements: true });
  // Calls the touch area's release handler directly, with an empty native event, since there is no
  // button to press.
  fireEvent(backdrop, 'responderRelease', { nativeEvent: {} });
}

function renderDialog(text: InfoText) {
  const onClose = jest.fn();
  const view = render(<InfoDialog text={text} onClose={onClose} />);
  return { onClose, view };
}

describe('InfoDialog', () => {
  it.each<[string, InfoText, { spinner: boolean; text: string | null }]>([
    ['the empty text', '', { spinner: true, text: null }],
    [
      'a text',
      'Open <b>daily</b> & "on time"\nसधैं',
      { spinner: false, text: 'Open <b>daily</b> & "on time"\nसधैं' },
    ],
    ['no text', null, { spinner: false, text: null }],
  ])('shows %s under the title "Info:"', (_name, text, shown) => {
    renderDialog(text);
    expect(screen.getByText('Info:')).toBeTruthy();
    // The `queryBy` form returns null instead of throwing, so one line covers both presence and
    // absence.
    expect(screen.queryByLabelText('Loading') !== null).toBe(shown.spinner);
    if (shown.text !== null) expect(screen.getByText(shown.text)).toBeTruthy();
    // Title and button label are the only other texts.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => node.props.children as unknown);
    // Comparing the whole list in order also proves that null adds no empty text and that markup
    // such as `<b>` is shown as typed.
    expect(texts).toEqual(['Info:', ...(shown.text === null ? [] : [shown.text]), 'Close']);
  });

  it.each([
    ['its "Close" button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['a tap outside it', () => tapBackdrop()],
    ['the system back action', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('is closed by %s', (_name, close) => {
    const { onClose } = renderDialog('Hello');
    // Each way of closing must call the callback exactly once; a second call would fail the count
    // below.
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not close on a tap inside it', () => {
    const { onClose } = renderDialog('Hello');
    fireEvent.press(screen.getByText('Hello'));
    fireEvent.press(screen.getByText('Info:'));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps the text it was opened with', () => {
    const { view, onClose } = renderDialog('');
    // Same component at the same place, so the mounted dialog gets a new prop rather than being
    // opened afresh.
    view.rerender(<InfoDialog text="Later text" onClose={onClose} />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Later text')).toBeNull();
  });
});
