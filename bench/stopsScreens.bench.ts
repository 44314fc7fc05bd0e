// The stops tab and the stop screen in Chromium at phone size, against the demo service through
// the app server on loopback. Two figures, each beside the service request inside it (its resource
// timing), as the anchor: the tab's own time from its map being ready to the nearby stops listed
// with their markers handed to the map, and from the page's start to the same, however early or
// late the map says it is ready; and from a tap on a stop to its arrival times shown.
// Builds nothing: run `npx vite build` first.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/chromium.ts';
import { startTestStack } from '../e2e/testStack.ts';
import {
  STOP_MAP_READY_MARK,
  STOPS_LISTED_MARK,
  STOPS_MAP_READY_MARK,
} from '../src/stops/stopsTiming.ts';
import { percentile, ratioLines } from './compareAlternately.ts';

const root = resolve(import.meta.dirname, '..');
const WARM_UP = 2;
const ROUNDS = 10;
const WAIT_MS = 30_000;

interface Round {
  readonly nearbyRequest: number;
  readonly listed: number;
  readonly listedFromStart: number;
  readonly arrivalsRequest: number;
  readonly arrivalsShown: number;
  /** the part of that spent before the stop screen's map was ready */
  readonly stopMapReady: number;
}

// The last finished request to an endpoint, as the page's resource timing saw it.
function requestMs(page: Page, path: string): Promise<number> {
  return page.evaluate((wanted) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith(wanted));
    return entries.at(-1)?.duration ?? NaN;
  }, path);
}

async function oneRound(page: Page, url: string): Promise<Round> {
  await page.goto(url);
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    STOPS_LISTED_MARK,
    {
      timeout: WAIT_MS,
    },
  );
  const { listed, listedFromStart } = await page.evaluate(
    ([ready, done]) => ({
      listed: performance.measure('stops-load', ready, done).duration,
      listedFromStart: performance.getEntriesByName(done)[0]?.startTime ?? NaN,
    }),
    [STOPS_MAP_READY_MARK, STOPS_LISTED_MARK] as const,
  );
  const nearbyRequest = await requestMs(page, '/qolvapi2/stopsnearby');
  // timed in the page, from the tap to the first arrival text in the document
  const arrivals = await page.evaluate(
    async ([limit, mapReady]) => {
      const row = document.querySelector<HTMLButtonElement>('.nearby-stop-row');
      if (!row) throw new Error('no stop to tap');
      const start = performance.now();
      performance.clearMarks(mapReady);
      row.click();
      const shown = () =>
        [...document.querySelectorAll('.route-arrival-row-eta')].some((eta) =>
          /^(due|\d+ min)$/.test(eta.textContent),
        );
      while (!shown()) {
        if (performance.now() - start > limit) throw new Error('no arrivals shown');
        await new Promise(requestAnimationFrame);
      }
      const ready = performance.getEntriesByName(mapReady)[0]?.startTime ?? NaN;
      return { shown: performance.now() - start, mapReady: ready - start };
    },
    [WAIT_MS, STOP_MAP_READY_MARK] as const,
  );
  const arrivalsRequest = await requestMs(page, '/qolvapi2/stoparrivals');
  return {
    nearbyRequest,
    listed,
    listedFromStart,
    arrivalsRequest,
    arrivalsShown: arrivals.shown,
    stopMapReady: arrivals.mapReady,
  };
}

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.log('No built app in dist/: run `npx vite build` first.');
  process.exit(1);
}
const scratch = join(root, '.tmp');
process.env.XDG_CONFIG_HOME ??= join(scratch, 'config');
process.env.TMPDIR ??= scratch;
mkdirSync(process.env.XDG_CONFIG_HOME, { recursive: true });

const stack = await startTestStack();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ ...PHONE });
  // a returning rider: the splash goes straight on to the stops tab
  await context.addInitScript(() => {
    localStorage.setItem('launch_count', '1');
  });
  const page = await context.newPage();
  const rounds: Round[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const figures = await oneRound(page, stack.appUrl);
    if (round >= WARM_UP) rounds.push(figures);
  }
  const median = (pick: (round: Round) => number) =>
    percentile(
      rounds.map(pick).sort((a, b) => a - b),
      50,
    );
  console.log(
    `medians of ${ROUNDS} page loads at ${PHONE.viewport.width}×${PHONE.viewport.height}:`,
  );
  for (const line of ratioLines(
    new Map([
      ['stops nearby request', median((r) => r.nearbyRequest)],
      ['map ready → stops listed', median((r) => r.listed)],
      ['page start → stops listed', median((r) => r.listedFromStart)],
    ]),
  ))
    console.log(`  ${line}`);
  for (const line of ratioLines(
    new Map([
      ['stop arrivals request', median((r) => r.arrivalsRequest)],
      ['tap on a stop → arrivals', median((r) => r.arrivalsShown)],
      ['  of which tap → its map ready', median((r) => r.stopMapReady)],
    ]),
  ))
    console.log(`  ${line}`);
} finally {
  await browser.close();
  await stack.close();
}
