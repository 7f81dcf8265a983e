import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { createContentServer, DEFAULT_CONTENT } from '../content-server/server';
import {
  documentsFiles,
  expect,
  expectPlaying,
  openHome,
  readDocument,
  SAMPLE_LABEL,
  test,
  SAMPLE_VIDEO,
} from './fixtures';
import { startCuttingProxy, type CuttingProxy } from './peers/cuttingProxy';
import { startNginx, type Nginx } from './peers/nginx';

// The download and the info request against servers as users meet them: nginx with its own
// ETags and If-Range rules, CORS rules as CDNs set them, an info answer marked cacheable, and a
// connection that breaks midway (a small proxy in front of the server cuts it). The app asks
// port 8088, where the proxy, or nginx itself, listens.

const APP_PORT = 8088;
const UPSTREAM_PORT = 18088;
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
const behindProxy = test.extend<{ allowHeaders: string; nginx: Nginx; cutter: CuttingProxy }>({
  allowHeaders: ['Range, If-Range', { option: true }],
  nginx: async ({ allowHeaders }, use) => {
    const nginx = await startNginx({ port: UPSTREAM_PORT, allowHeaders, video: SAMPLE_VIDEO });
    await use(nginx);
    await nginx.stop();
  },
  cutter: async ({ nginx }, use) => {
    const proxy = await startCuttingProxy(APP_PORT, nginx.port);
    await use(proxy);
    await proxy.close();
  },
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
}) => {
  const nginx = await startNginx({
    port: APP_PORT,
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

/** A server of the sample behind the cutting proxy, whose file a test can replace. */
interface ReplaceableServer {
  videoFile: string;
  proxy: CuttingProxy;
  stop(): Promise<void>;
}

const SERVERS: [string, () => Promise<ReplaceableServer>][] = [
  [
    'our content server',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'content-'));
      fs.cpSync(DEFAULT_CONTENT, dir, { recursive: true });
      const content = createContentServer({ dir });
      await content.listen(UPSTREAM_PORT, '127.0.0.1');
      const proxy = await startCuttingProxy(APP_PORT, UPSTREAM_PORT);
      return {
        videoFile: path.join(dir, 'videos', '1.mp4'),
        proxy,
        async stop() {
          await proxy.close();
          await content.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    },
  ],
  [
    'nginx',
    async () => {
      const nginx = await startNginx({
        port: UPSTREAM_PORT,
        allowHeaders: 'Range, If-Range',
        video: SAMPLE_VIDEO,
      });
      const proxy = await startCuttingProxy(APP_PORT, UPSTREAM_PORT);
      return {
        videoFile: nginx.videoFile,
        proxy,
        async stop() {
          await proxy.close();
          await nginx.stop();
        },
      };
    },
  ],
];

for (const [name, start] of SERVERS) {
  test(`${name}: a video replaced by one of the same length with an older date is saved whole, never mixed`, async ({
    page,
    consoleLines,
  }) => {
    const server = await start();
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
