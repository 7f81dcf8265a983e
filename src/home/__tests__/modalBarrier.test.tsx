import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { MyApp } from '../../main/MyApp';
import { createFakeServices } from '../../platform/testing';
import type { FetchFn } from '../../platform/types';
import { SAMPLE_BUTTON_LABEL } from '../homeLayout';
import { PROGRESS_TITLE } from '../ProgressDialog';
import { afterPendingWork } from '../../shared/testing/wait';

// The modal barrier on phones: while a dialog is up, the page behind it is hidden from the
// screen reader and none of its buttons does anything, however the press reaches it.

const stillHeld: ((error: Error) => void)[] = [];
afterAll(() => stillHeld.forEach((fail) => fail(new TypeError('the test is over'))));

const hidden = { includeHiddenElements: true };

/** A home-screen button, found where the screen reader no longer sees it. */
const hiddenButton = (label: string) =>
  screen
    .getAllByLabelText(label, hidden)
    .find((element) => element.props.accessibilityRole === 'button')!;

/** Info requests never answered; the video's answered when the test says. */
function setUp() {
  let answerVideo: (response: Response) => void = () => {};
  let infoRequests = 0;
  const fetch: FetchFn = (input) =>
    new Promise<Response>((resolve, reject) => {
      stillHeld.push(reject);
      if (String(input).endsWith('.mp4')) answerVideo = resolve;
      else infoRequests += 1;
    });
  const services = createFakeServices({ fetch });
  render(<MyApp services={services} />);
  return {
    services,
    answerVideo: (r: Response) => answerVideo(r),
    infoRequests: () => infoRequests,
  };
}

it('the info dialog hides the page from the screen reader and takes every press', async () => {
  const { infoRequests } = setUp();
  fireEvent.press(await screen.findByRole('button', { name: 'Info' }));
  expect(screen.getByText('Info:')).toBeTruthy();
  expect(screen.queryByRole('button', { name: SAMPLE_BUTTON_LABEL })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Info' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();

  const asked = infoRequests();
  fireEvent.press(hiddenButton('Info'));
  fireEvent.press(hiddenButton(SAMPLE_BUTTON_LABEL));
  await act(() => afterPendingWork());
  expect(infoRequests()).toBe(asked);
  expect(screen.queryByText(PROGRESS_TITLE)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.getByRole('button', { name: SAMPLE_BUTTON_LABEL })).toBeTruthy();
});

it('the progress dialog does the same, and its end is said aloud', async () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
  const { answerVideo, infoRequests } = setUp();
  fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }));
  await screen.findByText(PROGRESS_TITLE);
  expect(screen.queryByRole('button', { name: 'Info' })).toBeNull();

  const asked = infoRequests();
  fireEvent.press(hiddenButton('Info'));
  await act(() => afterPendingWork());
  expect(infoRequests()).toBe(asked);
  expect(screen.queryByText('Info:')).toBeNull();

  await act(async () =>
    answerVideo(new Response(new Uint8Array(10), { headers: { 'Content-Length': '10' } })),
  );
  await waitFor(() => {
    expect(screen.queryByText(PROGRESS_TITLE)).toBeNull();
    expect(announce).toHaveBeenLastCalledWith('Download finished');
  });
  announce.mockRestore();
});
