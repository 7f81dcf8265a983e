import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createContentServer, DEFAULT_CONTENT } from '../../../content-server/server';
import { nodeFetch } from '../../http/testing/nodeFetch';
import { SAMPLE_BUTTON_LABEL } from '../../home/homeLayout';
import { MyApp } from '../../main/MyApp';
import { createFakeServices, type FakeServices } from '../../platform/testing';
import { formatSavedRecord, savedRecordPath } from '../../http/download/files';
import { isBadSample, looksLikeMp4 } from '../../sampleCache/sampleFile';

// A saved sample whose play fails: removed only when it is not the video it claims to be (not
// an MP4, or not as long as its download noted); a well-formed one this phone cannot decode
// stays, the page shows its error, and later presses play it without a download.

const VIDEO = new Uint8Array(fs.readFileSync(path.join(DEFAULT_CONTENT, 'videos', '1.mp4')));
const CACHE = '/data/files/1.mp4';
const NOTE = savedRecordPath(CACHE);
const PORTAL_PAGE = new TextEncoder().encode(
  '<!DOCTYPE html><html><head><title>Sign in to the Wi-Fi</title></head><body></body></html>',
);
const note = (length: number) => new TextEncoder().encode(formatSavedRecord(length));

const content = createContentServer({ record: true });
let port: number;
beforeAll(async () => {
  port = await content.listen(0, '127.0.0.1');
});
afterAll(() => content.close());

const videoRequests = () => content.requests.filter((r) => r.endsWith('.mp4'));

/** The app over fake phone services whose documents hold `files`. */
function openApp(files: Record<string, Uint8Array>): FakeServices {
  // The app asks the host it was built for; this test's server listens elsewhere.
  const fetch: typeof nodeFetch = (input, init) =>
    nodeFetch(String(input).replace(/^http:\/\/[^/]+/, `http://127.0.0.1:${port}`), init);
  const services = createFakeServices({ fetch, appFollowsRedirects: true });
  for (const [name, data] of Object.entries(files)) services.documents.files.set(name, data);
  render(<MyApp services={services} />);
  return services;
}

/** A press that opens the player on the saved file, whose platform player then fails. */
async function playAndFail(services: FakeServices, press: number): Promise<void> {
  fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }));
  await waitFor(() => expect(services.playback.players).toHaveLength(press));
  await act(async () => {
    services.playback.players[press - 1]!.emit({ type: 'error', message: 'no decoder' });
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.getByLabelText('Playback error')).toBeTruthy();
}

describe('a saved sample that fails to play', () => {
  beforeEach(() => content.requests.splice(0));

  it.each<[string, Record<string, Uint8Array>]>([
    ['as long as its download noted', { [CACHE]: VIDEO, [NOTE]: note(VIDEO.length) }],
    ['saved by an earlier version, with no note', { [CACHE]: VIDEO }],
    ['beside a note that does not parse', { [CACHE]: VIDEO, [NOTE]: new Uint8Array([123]) }],
  ])(
    'a well-formed MP4 %s stays, and the next press plays it without a download',
    async (_, files) => {
      const services = openApp(files);
      await playAndFail(services, 1);
      expect(services.documents.files.get(CACHE)).toBe(VIDEO);

      act(() => screen.unmount());
      render(<MyApp services={services} />);
      await playAndFail(services, 2);
      expect(services.documents.files.get(CACHE)).toBe(VIDEO);
      expect(videoRequests()).toEqual([]);
      expect(services.lines).toEqual([]);
    },
  );

  it.each<[string, Record<string, Uint8Array>]>([
    ["a captive portal's page saved as the video", { [CACHE]: PORTAL_PAGE }],
    ['an empty file', { [CACHE]: new Uint8Array(0) }],
    [
      'an MP4 shorter than its download noted',
      { [CACHE]: VIDEO.slice(0, 1000), [NOTE]: note(VIDEO.length) },
    ],
  ])('%s is removed, with its note; the next press downloads the video', async (_, files) => {
    const services = openApp(files);
    await playAndFail(services, 1);
    expect(services.documents.files.has(CACHE)).toBe(false);
    expect(services.documents.files.has(NOTE)).toBe(false);

    act(() => screen.unmount());
    render(<MyApp services={services} />);
    fireEvent.press(await screen.findByRole('button', { name: SAMPLE_BUTTON_LABEL }));
    await waitFor(() => expect(services.lines).toHaveLength(1));
    expect(services.lines).toEqual([`File downloaded and saved to: ${CACHE}`]);
    expect(videoRequests()).toEqual(['GET /ardelle/1.mp4']);
    expect(Buffer.from(services.documents.files.get(CACHE)!).equals(VIDEO)).toBe(true);
    expect(new TextDecoder().decode(services.documents.files.get(NOTE))).toBe(
      formatSavedRecord(VIDEO.length),
    );
  });
});

describe('what counts as a bad sample', () => {
  const box = (size: number, type: string) => {
    const head = new Uint8Array(8);
    new DataView(head.buffer).setUint32(0, size);
    head.set(new TextEncoder().encode(type), 4);
    return head;
  };

  it.each<[string, boolean, Uint8Array]>([
    ['a file type box', true, box(32, 'ftyp')],
    ['a file type box with a 64-bit size', true, box(1, 'ftyp')],
    ['a box too small to be one', false, box(4, 'ftyp')],
    ['a box of another type first', false, box(32, 'moov')],
    ['a web page', false, PORTAL_PAGE.slice(0, 8)],
    ['fewer than eight bytes', false, box(32, 'ftyp').slice(0, 7)],
  ])('%s: an MP4 head %p', (_, mp4, head) => {
    expect(looksLikeMp4(head)).toBe(mp4);
  });

  it.each<[string, boolean, number, number | null]>([
    ['as long as noted', false, 100, 100],
    ['no note', false, 100, null],
    ['shorter than noted', true, 99, 100],
    ['longer than noted', true, 101, 100],
  ])('an MP4 head, %s: bad %p', (_, bad, length, noted) => {
    expect(isBadSample(box(32, 'ftyp'), length, noted)).toBe(bad);
  });
});
