// One marker of 300 changed → on screen, on the app's map over the demo city's base map in headless
// Chromium (SwiftShader WebGL), with the app's own stop pictures at the city's 300 stops nearest
// its centre. Anchors from the same page, in turn with it: a frame with nothing changed, and all
// 300 markers drawn afresh (what a screen's first draw of its markers costs).
// Builds nothing: run `npx vite build --config e2e/pages/vite.config.ts` first.
import { join, resolve } from 'node:path';
import { prepareBrowserBench } from './browserBench.ts';
import { launchChromium, PHONE } from '../e2e/chromium.ts';
import type { PlacedMarker } from '../e2e/pages/map.tsx';
import { startTestStack } from '../e2e/testStack.ts';
import { spreadLines } from './compareAlternately.ts';

const root = resolve(import.meta.dirname, '..');
// where `vite build --config e2e/pages/vite.config.ts` puts them, from the root
const testPagesRoot = join(root, '.tmp', 'test-pages');
const COUNT = 300;
// a longer run of redraws has closed headless Chromium here (cause not yet found)
const ROUNDS = { warmUp: 2, timed: 8 };

prepareBrowserBench(
  root,
  join(testPagesRoot, 'dist', 'map.html'),
  'npx vite build --config e2e/pages/vite.config.ts',
);

const stack = await startTestStack({ testPages: true, testPagesRoot });
const browser = await launchChromium();
try {
  const city = stack.transit?.city;
  if (!city) throw new Error('the test stack has no demo city');
  const { latitude, longitude } = city.centre;
  const distance = (stop: { stop_lat: number; stop_lon: number }) =>
    (stop.stop_lat - latitude) ** 2 + (stop.stop_lon - longitude) ** 2;
  const stops: PlacedMarker[] = [...city.feed.stops]
    .sort((a, b) => distance(a) - distance(b))
    .slice(0, COUNT)
    .map((stop) => ({
      id: stop.stop_id,
      at: [stop.stop_lat, stop.stop_lon],
      title: stop.stop_name,
    }));

  const context = await browser.newContext({ ...PHONE });
  const page = await context.newPage();
  page.on('crash', () => {
    console.log('The page crashed while drawing the markers.');
  });
  await page.goto(`${stack.appUrl}map.html?pixels=unread`);
  await page.waitForFunction(() => 'mapPage' in window && window.mapPage.isReady());
  const times = await page.evaluate(
    async ([placed, rounds]) => {
      const mapPage = window.mapPage;
      mapPage.fitPoints(placed.map((marker) => marker.at));
      await mapPage.idle();
      // the same stops, each a little off, so every one of them changes
      const shifted = placed.map((marker) => ({
        ...marker,
        at: [marker.at[0] + 0.0005, marker.at[1]] as [number, number],
      }));
      const oneMoved = (turn: number) =>
        placed.map((marker, index) =>
          index === 150
            ? {
                ...marker,
                at: [marker.at[0] + 0.0005 * (turn % 2), marker.at[1]] as [number, number],
              }
            : marker,
        );
      mapPage.setMarkers(placed);
      await mapPage.idle();
      const contenders: [string, (turn: number) => Promise<void>][] = [
        ['a frame, nothing changed (anchor)', () => mapPage.frame()],
        [
          `one of ${placed.length} changed → on screen`,
          (turn) => {
            mapPage.setMarkers(oneMoved(turn + 1));
            return mapPage.drawn();
          },
        ],
        [
          `all ${placed.length} changed → on screen`,
          (turn) => {
            mapPage.setMarkers(turn % 2 === 0 ? shifted : placed);
            return mapPage.drawn();
          },
        ],
      ];
      const results = contenders.map((): number[] => []);
      for (let round = 0; round < rounds.warmUp + rounds.timed; round++) {
        for (let turn = 0; turn < contenders.length; turn++) {
          const index = (round + turn) % contenders.length;
          const run = contenders[index]?.[1];
          if (!run) continue;
          const begin = performance.now();
          await run(round);
          if (round >= rounds.warmUp) results[index]?.push(performance.now() - begin);
        }
      }
      return contenders.map(([name], index) => [name, results[index] ?? []] as const);
    },
    [stops, ROUNDS] as const,
  );
  console.log(
    `Chromium (headless, SwiftShader WebGL), ${PHONE.viewport.width}×${PHONE.viewport.height}, ms p10 / median / p90:`,
  );
  for (const line of spreadLines(times)) console.log(`  ${line}`);
  await context.close();
} catch (failure) {
  // a browser that goes away mid-run leaves no figure to print, and the bench says so
  console.log(`not run: ${String(failure).split('\n')[0] ?? ''}`);
  process.exitCode = 1;
} finally {
  await browser.close();
  await stack.close();
}
