import fs from 'node:fs';

import type { Page } from '@playwright/test';

import {
  documentsFiles,
  expect,
  expectPlaying,
  openHome,
  readDocument,
  SAMPLE_LABEL,
  SAMPLE_VIDEO,
  test,
  type WorkerPorts,
} from './fixtures';
import {
  startBehindProxy,
  startContentCopy,
  type BehindProxy,
  type Peer,
} from './peers/behindProxy';
import { startBusybox } from './peers/busybox';
import type { CuttingProxy } from './peers/cuttingProxy';

// A download cut midway, against servers that honour Range but ignore If-Range: busybox httpd,
// and a server of the test's own. When the file is replaced on the server between the cut and
// the next press, the resumed request gets a 206 with the new file's bytes: the app must not
// put them after the old file's head, and saves the new file whole instead. The app asks for
// the content server, where a cutting proxy listens in front of the server.

const VIDEO_PATH = '/ardelle/1.mp4';
const HALF = Math.floor(SAMPLE_VIDEO.length / 2);

const sampleButton = (page: Page) => page.getByRole('button', { name: SAMPLE_LABEL });

/** A server of the sample that ignores If-Range. */
interface IgnoringServer extends Peer {
  /** The video GETs it answered, as "range|if-range|status" ("-" when absent). */
  videoRequests(): string[];
}

const SERVERS: [string, (ports: WorkerPorts) => Promise<BehindProxy<IgnoringServer>>][] = [
  [
    'busybox httpd',
    (ports) =>
      startBehindProxy(ports, async (port) => {
        const busybox = await startBusybox({ port, video: SAMPLE_VIDEO });
        return {
          videoFile: busybox.videoFile,
          videoRequests: () =>
            busybox
              .requests()
              .filter((r) => r.startsWith(`GET ${VIDEO_PATH}|`))
              .map((r) => r.slice(`GET ${VIDEO_PATH}|`.length)),
          stop: () => busybox.stop(),
        };
      }),
  ],
  [
    'a server of our own that ignores If-Range',
    (ports) =>
      startBehindProxy(ports, async (port) => {
        const asked: string[] = [];
        const server = await startContentCopy(port, (req, res) => {
          if (req.method !== 'GET' || req.url !== VIDEO_PATH) return false;
          const line = `${req.headers.range ?? '-'}|${req.headers['if-range'] ?? '-'}`;
          res.on('finish', () => asked.push(`${line}|${res.statusCode}`));
          res.on('close', () => {
            if (!res.writableFinished) asked.push(`${line}|${res.statusCode}`);
          });
          delete req.headers['if-range'];
          return false;
        });
        return { ...server, videoRequests: () => [...asked] };
      }),
  ],
];

/** Presses View Sample with the video's answer cut at half: leaves the pieces. */
async function pressWithCut(page: Page, proxy: CuttingProxy, consoleLines: string[]) {
  proxy.holdNext(VIDEO_PATH, HALF);
  await sampleButton(page).click();
  const noted = async () =>
    JSON.parse((await readDocument(page, '1.mp4.part.json'))?.toString() ?? '{}').kept;
  await expect.poll(noted).toBe(HALF);
  proxy.cut();
  await expect.poll(() => consoleLines.includes('Download exception')).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await documentsFiles(page)).toEqual(['1.mp4.part', '1.mp4.part.json']);
}

/** After the press that ends playing: the app saved exactly `video`, in this press. */
async function expectSaved(page: Page, consoleLines: string[], video: Buffer) {
  await expectPlaying(page);
  expect(consoleLines.filter((line) => line === 'Download exception')).toHaveLength(1);
  expect(consoleLines).toContain('File downloaded and saved to: /documents/1.mp4');
  expect(await documentsFiles(page)).toEqual(['1.mp4', '1.mp4.json']);
  const saved = (await readDocument(page, '1.mp4'))!;
  expect(saved.length).toBe(video.length);
  expect(saved.equals(video)).toBe(true);
}

for (const [name, start] of SERVERS) {
  test.describe(name, () => {
    test('a file replaced between the cut and the next press is saved as the new file, byte for byte', async ({
      page,
      consoleLines,
      ports,
    }) => {
      const server = await start(ports);
      try {
        await openHome(page);
        await pressWithCut(page, server.proxy, consoleLines);
        // Another version of the same length, dated later (its file type box names another
        // minor version): its ETag is another, but the range asked for exists in it. Its tail
        // put after the old head would give the old file, not this one.
        const replaced = Buffer.from(SAMPLE_VIDEO);
        replaced.writeUInt32BE(0x0300, 12);
        fs.writeFileSync(server.videoFile, replaced);
        const later = new Date(fs.statSync(server.videoFile).mtime.getTime() + 60_000);
        fs.utimesSync(server.videoFile, later, later);

        await sampleButton(page).click();
        await expectSaved(page, consoleLines, replaced);
        // The resumed request was answered with a 206 of the new file, which went unused: a
        // plain GET fetched the new file whole.
        expect(server.videoRequests()).toEqual([
          '-|-|200',
          expect.stringMatching(new RegExp(`^bytes=${HALF}-\\|"[^"]+"\\|206$`)),
          '-|-|200',
        ]);
      } finally {
        await server.stop();
      }
    });

    test('the same file goes on from the cut', async ({ page, consoleLines, ports }) => {
      const server = await start(ports);
      try {
        await openHome(page);
        await pressWithCut(page, server.proxy, consoleLines);
        await sampleButton(page).click();
        await expectSaved(page, consoleLines, SAMPLE_VIDEO);
        expect(server.videoRequests()).toEqual([
          '-|-|200',
          expect.stringMatching(new RegExp(`^bytes=${HALF}-\\|"[^"]+"\\|206$`)),
        ]);
      } finally {
        await server.stop();
      }
    });
  });
}
