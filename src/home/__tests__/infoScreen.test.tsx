import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../../main/MyApp';
import { createFakeServices } from '../../platform/testing';
import type { FetchFn } from '../../platform/types';

/** A tap on the dimmed backdrop: a plain touch area, which screen readers do not see. */
function tapBackdrop() {
  const backdrop = screen.getByTestId('info-dialog-backdrop', { includeHiddenElements: true });
  fireEvent(backdrop, 'responderRelease', { nativeEvent: {} });
}

/** Requests still held when the tests are over fail, so none is left with its stall timer. */
const stillHeld: ((error: Error) => void)[] = [];
afterAll(() => stillHeld.forEach((fail) => fail(new TypeError('the test is over'))));

/** The app's fetch held in hand: each request waits until the test answers it. */
function heldFetch() {
  const requests: { url: string; answer: (body: string) => void }[] = [];
  const fetch: FetchFn = (input) =>
    new Promise<Response>((resolve, reject) => {
      stillHeld.push(reject);
      requests.push({
        url: String(input),
        answer: (body) =>
          resolve(
            new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }),
          ),
      });
    });
  return { fetch, requests };
}

async function answer(request: { answer: (body: string) => void } | undefined, body: string) {
  if (!request) throw new Error('no such request');
  await act(async () => {
    request.answer(body);
    // Let the answer be read and handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

const info = () => screen.getByRole('button', { name: 'Info' });
const close = () => fireEvent.press(screen.getByRole('button', { name: 'Close' }));

describe('the info button on the home screen', () => {
  it('fetches at start and at every press, and shows the text known at the press', async () => {
    const { fetch, requests } = heldFetch();
    const services = createFakeServices({ fetch });
    const view = render(<MyApp services={services} />);
    await screen.findByRole('button', { name: 'Info' });
    expect(requests.map((r) => r.url)).toEqual(['http://localhost:8088/ardelle']);

    // Before any answer: the spinner, and it stays when the answer arrives while open.
    fireEvent.press(info());
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await answer(requests[0], '{"info":"Opening hours"}');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Opening hours')).toBeNull();
    close();
    expect(screen.queryByText('Info:')).toBeNull();

    fireEvent.press(info());
    expect(screen.getByText('Opening hours')).toBeTruthy();
    await answer(requests[1], '{"info":null}');
    tapBackdrop();
    expect(screen.queryByText('Info:')).toBeNull();

    // The answer without "info": an empty dialog, no spinner, no text.
    fireEvent.press(info());
    expect(screen.getByText('Info:')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Opening hours')).toBeNull();
    close();

    expect(requests).toHaveLength(4);
    expect(new Set(requests.map((r) => r.url))).toEqual(new Set(['http://localhost:8088/ardelle']));

    // Rebuilds, of the home screen after a new text and of the root, send nothing.
    await answer(requests[2], '{"info":"Newer"}');
    view.rerender(<MyApp services={services} />);
    view.rerender(<MyApp services={services} />);
    expect(requests).toHaveLength(4);
    expect(services.lines).toEqual([]);
  });
});
