import fs from 'node:fs';

import type { Page } from '@playwright/test';

import {
  documentsFiles,
  expect,
  expectPlaying,
  openHome,
  readDocument,
  SAMPLE_LABEL,
  test,
  SAMPLE_VIDEO,
  type WorkerPorts,
} from './fixtures';
import {
  startBehindProxy,
  startContentCopy,
  type BehindProxy,
  type Peer,
} from './peers/behindProxy';
import type { CuttingProxy } from './peers/cuttingProxy';
import { startNginx, type Nginx } from './peers/nginx';

// The download and the info request against servers as users meet them: nginx with its own
// ETags and If-Range rules, CORS rules as CDNs set them, an info answer marked cacheable, and a
// connection that breaks midway (a small proxy in front of the server cuts it). The app asks
// for the content server, where the proxy, or nginx itself, listens.

const VIDEO_PATH = '/ardelle/1.mp4';
const HALF = Math.floor(SAMPLE_VIDEO.length / 2);

const sampleButton = (page: Page) => page.getByRole('button', { name: SAMPLE_LABEL });

/** Presses View Sample with the video's answer cut at half: leaves the pieces. */
async function pressWithCut(page: Page, proxy: CuttingProxy, consoleLines: string[]) {
  proxy.holdNext(VIDEO_PATH, HALF);
  await sampleButton(page).click();
  // The first half is in the temporary file, and its record says so: then the cut.
  const noted = async () =>
    JSON.parse((await readDocument(page, '1.mp4.part.json'))?.toString() ?? '{}').kept;
  await expect.poll(noted).toBe(HALF);
  proxy.cut();
  await expect.poll(() => consoleLines.includes('Download exception')).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await documentsFiles(page)).toEqual(['1.mp4.part', '1.mp4.part.json']);
  expect(await noted()).toBe(HALF);
}

/** After the press that ends playing: what the app saved, and that it was this press's. */
async function expectSavedWhole(page: Page, consoleLines: string[], video: Buffer) {
  await expectPlaying(page);
  expect(consoleLines.filter((line) => line === 'Download exception')).toHaveLength(1);
  expect(consoleLines).toContain('File downloaded and saved to: /documents/1.mp4');
  expect(await documentsFiles(page)).toEqual(['1.mp4', '1.mp4.json']);
  expect((await readDocument(page, '1.mp4'))!.equals(video)).toBe(true);
}

/** nginx on the upstream port with a cutting proxy in front, stopped after the test. */
const behindProxy = test.extend<{
  allowHeaders: string;
  served: BehindProxy<Nginx>;
  nginx: Nginx;
  cutter: CuttingProxy;
}>({
  allowHeaders: ['Range, If-Range', { option: true }],
  served: async ({ allowHeaders, ports }, use) => {
    const served = await startBehindProxy(ports, (port) =>
      startNginx({ port, allowHeaders, video: SAMPLE_VIDEO }),
    );
    await use(served);
    await served.stop();
  },
  nginx: async ({ served }, use) => use(served),
  cutter: async ({ served }, use) => use(served.proxy),
});

behindProxy.describe('nginx allowing Range and If-Range', () => {
  behindProxy(
    'a download cut at half goes on from there and saves the same bytes',
    async ({ page, nginx, cutter, consoleLines }) => {
      await openHome(page);
      await pressWithCut(page, cutter, consoleLines);
      await sampleButton(page).click();
      await expectSavedWhole(page, consoleLines, SAMPLE_VIDEO);
      const videoRequests = nginx.requests().filter((r) => r.includes(VIDEO_PATH));
      expect(videoRequests).toEqual([
        `GET ${VIDEO_PATH}|-|-|200`,
        // The resumed request is not a simple one: the browser asks first.
        `OPTIONS ${VIDEO_PATH}|-|-|204`,
        expect.stringMatching(
          new RegExp(`^GET ${VIDEO_PATH}\\|bytes=\\d+-\\|"[0-9a-f]+-[0-9a-f]+"\\|206$`),
        ),
      ]);
    },
  );
});

behindProxy.describe("a CDN's CORS rule that allows Range only", () => {
  behindProxy.use({ allowHeaders: 'Range' });
  behindProxy(
    'a cut download plays whole at the next press: the refused resume gives way to a plain GET',
    async ({ page, nginx, cutter, consoleLines }) => {
      await openHome(page);
      await pressWithCut(page, cutter, consoleLines);
      await sampleButton(page).click();
      await expectSavedWhole(page, consoleLines, SAMPLE_VIDEO);
      expect(nginx.requests().filter((r) => r.includes(VIDEO_PATH))).toEqual([
        `GET ${VIDEO_PATH}|-|-|200`,
        `OPTIONS ${VIDEO_PATH}|-|-|204`,
        `GET ${VIDEO_PATH}|-|-|200`,
      ]);
    },
  );
});

test('every press of Info reaches nginx, though it marks the answer cacheable', async ({
  page,
  ports,
}) => {
  const nginx = await startNginx({
    port: ports.content,
    allowHeaders: 'Range, If-Range',
    video: SAMPLE_VIDEO,
  });
  try {
    await openHome(page);
    await expect.poll(() => nginx.count('/ardelle')).toBe(1);
    const dialog = page.getByRole('dialog');
    for (let press = 1; press <= 3; press += 1) {
      await page.getByRole('button', { name: 'Info' }).click();
      await expect(dialog.getByText('Info:')).toBeVisible();
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => nginx.count('/ardelle')).toBe(1 + press);
    }
    await page.getByRole('button', { name: 'Info' }).click();
    await expect(dialog.getByText('Served by nginx')).toBeVisible();
  } finally {
    await nginx.stop();
  }
});

/** Servers of the sample whose file a test can replace, each behind the cutting proxy. */
const SERVERS: [string, (ports: WorkerPorts) => Promise<BehindProxy<Peer>>][] = [
  ['our content server', (ports) => startBehindProxy(ports, (port) => startContentCopy(port))],
  [
    'nginx',
    (ports) =>
      startBehindProxy(ports, (port) =>
        startNginx({ port, allowHeaders: 'Range, If-Range', video: SAMPLE_VIDEO }),
      ),
  ],
];

for (const [name, start] of SERVERS) {
  test(`${name}: a video replaced by one of the same length with an older date is saved whole, never mixed`, async ({
    page,
    consoleLines,
    ports,
  }) => {
    const server = await start(ports);
    try {
      await openHome(page);
      await pressWithCut(page, server.proxy, consoleLines);
      // As `cp -p` or a restored backup leaves it: the same length, another head (the file type
      // box's minor version), dated a day before the first.
      const replaced = Buffer.from(SAMPLE_VIDEO);
      replaced.writeUInt32BE(0x0300, 12);
      const dated = new Date(fs.statSync(server.videoFile).mtime.getTime() - 86_400_000);
      fs.writeFileSync(server.videoFile, replaced);
      fs.utimesSync(server.videoFile, dated, dated);

      await sampleButton(page).click();
      await expectSavedWhole(page, consoleLines, replaced);
    } finally {
      await server.stop();
    }
  });
}
