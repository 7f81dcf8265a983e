// Lighthouse's Performance score of the home page (its default: a mid-range phone on a slow
// network, simulated), from a local run of the lighthouse package against the app server, each
// run in a fresh browser profile.
import { CHROMIUM_ARGS } from '../../scripts/lib/chromium';

/** The Performance scores (0 to 100) of `runs` runs. */
export async function lighthouseScores(
  executablePath: string,
  { url, runs }: { url: string; runs: number },
): Promise<number[]> {
  const { default: lighthouse } = await import('lighthouse');
  // Lighthouse's own launcher, as it resolves it.
  const chromeLauncher = await import(
    require.resolve('chrome-launcher', { paths: [require.resolve('lighthouse')] })
  );
  const scores: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const chrome = await chromeLauncher.launch({
      chromePath: executablePath,
      // As Playwright runs it: no sandbox, which a container's root user cannot have.
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      scores.push(Math.round((result?.lhr.categories.performance?.score ?? 0) * 100));
    } finally {
      await chrome.kill();
    }
  }
  return scores;
}
