import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { MyApp } from '../../main/MyApp';
import { createFakeServices } from '../../platform/fakes';
import type { FetchFn } from '../../platform/types';
import { PROGRESS_TITLE } from '../ProgressDialog';
import { SAMPLE_BUTTON_LABEL } from '../SampleButton';

/** Video requests held until the test answers them; the info request is left pending. */
function heldFetch() {
  const videos: ((status: number) => void)[] = [];
  const fetch: FetchFn = (input) =>
    new Promise<Response>((resolve) => {
      if (String(input).endsWith('.mp4')) {
        videos.push((status) => resolve(new Response('no such video', { status })));
      }
    });
  return { fetch, videos };
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the progress dialog on the home screen', () => {
  it('shows its title while the video downloads, ignores back, and goes when the download fails', async () => {
    const { fetch, videos } = heldFetch();
    const services = createFakeServices({ fetch });
    render(<MyApp services={services} />);
    const sample = await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL });

    fireEvent.press(sample);
    const title = await screen.findByText(PROGRESS_TITLE);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 15,
      textAlign: 'center',
    });
    expect(videos).toHaveLength(1);

    // The bar is there but in a box of no height.
    const box = screen.getByTestId('progress-bar-box');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ height: 0, overflow: 'hidden' });
    expect(within(box).getByRole('progressbar')).toBeTruthy();

    // The Android back action asks the modal to close: it stays.
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.transparent).toBe(true);
    act(() => modal.props.onRequestClose?.());
    expect(screen.getByText(PROGRESS_TITLE)).toBeTruthy();

    await act(async () => videos[0]?.(404));
    await flush();
    expect(screen.queryByText(PROGRESS_TITLE)).toBeNull();
    expect(services.lines[0]).toBe('Download exception');
    expect(services.lines[1]).toMatch(/404/);
    expect(screen.getByRole('button', { name: SAMPLE_BUTTON_LABEL })).toBeTruthy();
  });
});
