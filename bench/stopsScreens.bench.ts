// What a returning rider waits for on the stops tab and a stop screen, in Chromium at phone size,
// against the transit service through the app server on loopback. Each figure stands beside its
// anchor from the same page load: the splash's own 1.5 s for the start, the service request
// inside it for the loads. Figures: page start → stops listed; map ready → stops listed; long
// tasks after the splash; a tap on a stop → its arrivals shown; Back → the stops tab fully drawn
// again, with the requests it made.
// Builds nothing: run `npx vite build` first.
import { join, resolve } from 'node:path';
import { prepareBrowserBench } from './browserBench.ts';
import type { Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/chromium.ts';
import { startTestStack } from '../e2e/testStack.ts';
import { SPLASH_DONE_MARK } from '../src/app/startTiming.ts';
import { MAP_DRAWN_MARK } from '../src/device/map/mapTiming.ts';
import {
  STOP_MAP_READY_MARK,
  STOPS_LISTED_MARK,
  STOPS_MAP_READY_MARK,
} from '../src/stops/stopsTiming.ts';
import { spreadLines } from './compareAlternately.ts';

const root = resolve(import.meta.dirname, '..');
const WARM_UP = 2;
const ROUNDS = 12;
const WAIT_MS = 30_000;
const LONG_TASK_MS = 50;

type Figures = Record<string, number>;

// The last finished request to an endpoint, as the page's resource timing saw it.
function requestMs(page: Page, path: string): Promise<number> {
  return page.evaluate((wanted) => {
    const entries = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith(wanted));
    return entries.at(-1)?.duration ?? NaN;
  }, path);
}

async function start(page: Page, url: string): Promise<Figures> {
  await page.goto(url);
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    STOPS_LISTED_MARK,
    {
      timeout: WAIT_MS,
    },
  );
  // the tasks that follow the list: the camera's move and the map's drawing of the stops
  await page.waitForTimeout(1000);
  const figures = await page.evaluate(
    ([ready, listed, splash, longTask]) => {
      const at = (mark: string) => performance.getEntriesByName(mark)[0]?.startTime ?? NaN;
      const splashDone = at(splash);
      const late = (window as unknown as { longTasks: PerformanceEntry[] }).longTasks.filter(
        (task) => task.startTime >= splashDone && task.duration > longTask,
      );
      return {
        splashDone,
        listedFromStart: at(listed),
        mapReadyAfterSplash: at(ready) - splashDone,
        listed: at(listed) - at(ready),
        longTasksAfterSplash: late.length,
        longestTaskAfterSplash: Math.max(0, ...late.map((task) => task.duration)),
      };
    },
    [STOPS_MAP_READY_MARK, STOPS_LISTED_MARK, SPLASH_DONE_MARK, LONG_TASK_MS] as const,
  );
  return { ...figures, nearbyRequest: await requestMs(page, '/qolvapi2/stopsnearby') };
}

// Timed in the page, from the tap to the first arrival text in the document.
async function tapStop(page: Page): Promise<Figures> {
  const arrivals = await page.evaluate(
    async ([limit, mapReady]) => {
      const row = document.querySelector<HTMLButtonElement>('.nearby-stop-row');
      if (!row) throw new Error('no stop to tap');
      const begin = performance.now();
      performance.clearMarks(mapReady);
      row.click();
      const shown = () =>
        [...document.querySelectorAll('.route-arrival-row-eta')].some((eta) =>
          /^(due|\d+ min)$/.test(eta.textContent),
        );
      while (!shown()) {
        if (performance.now() - begin > limit) throw new Error('no arrivals shown');
        await new Promise(requestAnimationFrame);
      }
      const ready = performance.getEntriesByName(mapReady)[0]?.startTime ?? NaN;
      return { shown: performance.now() - begin, mapReady: ready - begin };
    },
    [WAIT_MS, STOP_MAP_READY_MARK] as const,
  );
  return {
    arrivalsRequest: await requestMs(page, '/qolvapi2/stoparrivals'),
    arrivalsShown: arrivals.shown,
    stopMapReady: arrivals.mapReady,
  };
}

// The system Back from the stop screen, until the stops tab's list shows and the map has drawn it.
async function back(page: Page): Promise<Figures> {
  await page.waitForTimeout(500);
  return page.evaluate(
    async ([limit, drawnMark, longTask]) => {
      const begin = performance.now();
      performance.clearMarks(drawnMark);
      history.back();
      const listShown = () =>
        [...document.querySelectorAll<HTMLElement>('.nearby-stop-row')].some(
          (row) => row.offsetParent !== null,
        );
      let shown = NaN;
      let drawn = NaN;
      while (Number.isNaN(drawn) && performance.now() - begin < limit) {
        if (Number.isNaN(shown) && listShown()) shown = performance.now() - begin;
        drawn = (performance.getEntriesByName(drawnMark)[0]?.startTime ?? NaN) - begin;
        await new Promise(requestAnimationFrame);
      }
      await new Promise((wait) => setTimeout(wait, 1000));
      const after = (entry: PerformanceEntry) => entry.startTime >= begin;
      const longTasks = (window as unknown as { longTasks: PerformanceEntry[] }).longTasks
        .filter(after)
        .filter((task) => task.duration > longTask);
      return {
        backListShown: shown,
        backDrawn: drawn,
        backRequests: performance.getEntriesByType('resource').filter(after).length,
        backLongTaskMs: longTasks.reduce((sum, task) => sum + task.duration, 0),
      };
    },
    [5000, MAP_DRAWN_MARK, LONG_TASK_MS] as const,
  );
}

prepareBrowserBench(root, join(root, 'dist', 'index.html'), 'npx vite build');

const stack = await startTestStack();
const browser = await launchChromium({ compositeOnGpu: true });
try {
  const context = await browser.newContext({ ...PHONE });
  // a returning rider: the splash goes straight on to the stops tab
  await context.addInitScript(() => {
    localStorage.setItem('launch_count', '1');
    const tasks: PerformanceEntry[] = [];
    Object.assign(window, { longTasks: tasks });
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
      type: 'longtask',
      buffered: true,
    });
  });
  const page = await context.newPage();
  const rounds: Figures[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const figures = {
      ...(await start(page, stack.appUrl)),
      ...(await tapStop(page)),
      ...(await back(page)),
    };
    if (round >= WARM_UP) rounds.push(figures);
  }
  const of = (name: string) => rounds.map((round) => round[name] ?? NaN);
  console.log(
    `${ROUNDS} page loads of a returning rider at ${PHONE.viewport.width}×${PHONE.viewport.height}, p10 / median / p90:`,
  );
  const groups: [string, string][][] = [
    [
      ['the splash ends (anchor)', 'splashDone'],
      ['page start → stops listed', 'listedFromStart'],
      ['splash end → stops tab map ready', 'mapReadyAfterSplash'],
      ['long tasks over 50 ms after the splash', 'longTasksAfterSplash'],
      ['  the longest of them, ms', 'longestTaskAfterSplash'],
    ],
    [
      ['stops nearby request (anchor)', 'nearbyRequest'],
      ['map ready → stops listed', 'listed'],
    ],
    [
      ['stop arrivals request (anchor)', 'arrivalsRequest'],
      ['tap on a stop → arrivals', 'arrivalsShown'],
      ['  of which tap → its map ready', 'stopMapReady'],
    ],
    [
      ['Back → stops listed again', 'backListShown'],
      ['Back → map fully drawn', 'backDrawn'],
      ['  requests after Back', 'backRequests'],
      ['  long tasks after Back, ms in all', 'backLongTaskMs'],
    ],
  ];
  for (const group of groups) {
    for (const line of spreadLines(group.map(([label, key]) => [label, of(key)]))) {
      console.log(`  ${line}`);
    }
  }
} finally {
  await browser.close();
  await stack.close();
}
