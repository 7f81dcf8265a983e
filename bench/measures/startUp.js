// Start-up: the home page drawn, the app's own page ready, and a press of the info button made
// the moment it can be seen answered with the dialog drawn; each also at a slow phone's speed.
'use strict';

const { infoButtonSeen, marks, newPage, throttleCpu } = require('../probes');
const { medians } = require('../stats');

/** How much slower a slow phone's CPU runs than this machine's. */
const SLOW_PHONE_CPU = 4;
const POLL = { polling: 50 };

/** Loads url in a fresh private window and resolves with the page's marks (ms since the
 * navigation started); with press, the info button is pressed as soon as the page shows it,
 * the press waiting, as a user's would, for the page to take it. */
async function loadOnce(browser, url, { cpu, press }) {
  const { context, page } = await newPage(browser);
  try {
    if (cpu > 1) await throttleCpu(page, cpu);
    const seen = infoButtonSeen(page);
    await page.goto(url, { waitUntil: 'commit' });
    if (press) {
      const { x, y } = await seen;
      await page.mouse.click(x, y);
      await page.waitForFunction(() => window.__bench.dialogAt !== null, null, POLL);
    }
    await page.waitForFunction(() => window.__bench.appAt !== null, null, POLL);
    return await marks(page);
  } finally {
    await context.close();
  }
}

/**
 * The app's page (appUrl) against the floor page (floorUrl), taking turns going first. Resolves
 * with { app, floor }, each the medians of: drawn (the sample button first on screen), ready
 * (the page's own, running page on screen) at full speed and at the slow phone's, and pressed
 * (the info dialog drawn after the first-sight press) at the slow phone's.
 */
async function startUp(browser, { appUrl, floorUrl, runs }) {
  const lists = () => ({ drawn: [], ready: [], readySlow: [], pressedSlow: [] });
  const out = { app: lists(), floor: lists() };
  const pages = [
    [appUrl, out.app],
    [floorUrl, out.floor],
  ];
  for (let i = 0; i < runs; i += 1) {
    for (const [url, into] of i % 2 ? [...pages].reverse() : pages) {
      const fast = await loadOnce(browser, url, { cpu: 1 });
      into.drawn.push(fast.visibleAt);
      into.ready.push(fast.appAt);
      const slow = await loadOnce(browser, url, { cpu: SLOW_PHONE_CPU });
      into.readySlow.push(slow.appAt);
      const pressed = await loadOnce(browser, url, { cpu: SLOW_PHONE_CPU, press: true });
      into.pressedSlow.push(pressed.dialogAt);
    }
  }
  return { app: medians(out.app), floor: medians(out.floor) };
}

module.exports = { startUp, SLOW_PHONE_CPU };
