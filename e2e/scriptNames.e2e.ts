import path from 'node:path';

import { carriesContentHash, scriptFiles } from '../scripts/web/script-names';
import { DIST } from '../scripts/web/app-server';
import { expect, expectPlaying, openHome, SAMPLE_LABEL, test } from './fixtures';

// Every script that pages and workers load is named by its content, so that a page of one build
// never runs a script of another; the service worker alone keeps its address.

const SERVICE_WORKER = '/sw.js';

test('every script of the build carries its content hash, the service worker excepted', async () => {
  const scripts = scriptFiles(DIST);
  expect(scripts.map((s) => s.site)).toContain(SERVICE_WORKER);
  expect(scripts.length).toBeGreaterThanOrEqual(3);
  for (const { site, file } of scripts) {
    if (site !== SERVICE_WORKER)
      expect({ site, named: carriesContentHash(file) }).toEqual({ site, named: true });
  }
});

test('a page that downloads the sample loads only scripts named by their content', async ({
  page,
  content,
}) => {
  const loaded: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') loaded.push(request.url());
  });
  page.on('worker', (worker) => loaded.push(worker.url()));
  await openHome(page);
  await page.getByRole('button', { name: SAMPLE_LABEL }).click();
  await expectPlaying(page);
  expect(content.count('/ardelle/1.mp4')).toBe(1);

  const paths = loaded.map((url) => new URL(url).pathname);
  // The app's script and the file worker at least.
  expect(paths.some((p) => p.includes('/file-worker-'))).toBe(true);
  expect(paths.some((p) => /\/index-[0-9a-f]{32}\.js$/.test(p))).toBe(true);
  for (const site of paths) {
    const file = path.join(DIST, ...site.split('/').filter(Boolean));
    expect({ site, named: carriesContentHash(file) }).toEqual({ site, named: true });
  }
});
