import fs from 'node:fs';
import path from 'node:path';

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DEFAULT_CONTENT } from '../../../content-server/server';
import { SAMPLE_BUTTON_LABEL } from '../../home/homeLayout';
import { createFakeServices } from '../../platform/testing';
import { formatSavedRecord, savedRecordPath } from '../../http/download/files';
import { MyApp } from '../MyApp';

// A page that throws while it is drawn: the app starts again from the home page, with a console
// line naming the failure, rather than a blank screen.

jest.mock('../../player/Player', () => ({
  Player: () => {
    throw new TypeError('the player page broke');
  },
}));

const VIDEO = new Uint8Array(fs.readFileSync(path.join(DEFAULT_CONTENT, 'videos', '1.mp4')));
const CACHE = '/data/files/1.mp4';

it('shows the home page again when the player page throws, and names the failure', async () => {
  // React reports the caught failure on the console too; the app's own line is the one checked.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const services = createFakeServices();
  services.documents.files.set(CACHE, VIDEO);
  services.documents.files.set(
    savedRecordPath(CACHE),
    new TextEncoder().encode(formatSavedRecord(VIDEO.length)),
  );
  render(<MyApp services={services} />);

  fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }));
  await waitFor(() =>
    expect(services.lines.filter((line) => line.startsWith('Page failed'))).toEqual([
      'Page failed, the home page is shown again: TypeError: the player page broke',
    ]),
  );
  expect(await screen.findByRole('button', { name: 'Info' })).toBeTruthy();
  expect(screen.getByRole('button', { name: SAMPLE_BUTTON_LABEL })).toBeTruthy();
});
