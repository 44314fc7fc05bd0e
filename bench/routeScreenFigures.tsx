// Frame times in Chromium while the route screen's sheet fills with a route of 60 stops and 10
// buses, a stop expands, and the list scrolls: every requestAnimationFrame interval is recorded.
// The anchor is the same recorder over idle frames, which shows what the page's frames cost bare.
import { createRoot } from 'react-dom/client';
import { useSyncExternalStore } from 'react';
import type { MarkerIcon } from '../src/device/markers/MarkerIcon.ts';
import { createRouteModel, type RouteModel } from '../src/routes/RouteModel.ts';
import { RouteStopList } from '../src/routes/RouteStopList.tsx';
import {
  busesAlong,
  holdingClient,
  lineOfStops,
  routeStopsAnswer,
  vehiclesAnswer,
} from '../testing/routeScenario.ts';

const STOPS = 60;
const BUSES = 10;
const FRAME_MS = 1000 / 60;
const ROUTE = {
  route_id: 7,
  route_number: '500D',
  destination_label: 'to Lake View',
  vehicles: [],
};

// Intervals between the frames' own timestamps: each one is a whole frame, so none is left out, and
// work started inside the first frame counts against the frame it delays.
function frames(): { stop: () => number[] } {
  const gaps: number[] = [];
  let last: number | null = null;
  let running = true;
  const tick = (now: number) => {
    if (last !== null) gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop: () => {
      running = false;
      return gaps;
    },
  };
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

function Sheet({ model }: { model: RouteModel }) {
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  return (
    <RouteStopList route={ROUTE} focusStopId={null} state={state} onToggle={model.toggleStop} />
  );
}

function summary(name: string, gaps: readonly number[]): string {
  const longest = Math.max(...gaps);
  const over = gaps.filter((gap) => gap > FRAME_MS).length;
  // headless frames jitter around 16.7 ms; a frame that took the time of two is a dropped one
  const dropped = gaps.filter((gap) => gap > 1.5 * FRAME_MS).length;
  return `${name.padEnd(28)} ${String(gaps.length).padStart(4)} frames   longest ${longest.toFixed(1).padStart(6)} ms   over 16.7 ms: ${String(over).padStart(3)}   dropped (> 25 ms): ${dropped}`;
}

async function oneRun(): Promise<number[]> {
  const host = document.createElement('div');
  host.style.cssText = 'position:relative;width:412px;height:915px;overflow:hidden';
  document.body.append(host);
  const stops = lineOfStops(STOPS);
  const transit = holdingClient((call) =>
    call.path === '/qolvapi2/routestops'
      ? routeStopsAnswer(stops)
      : vehiclesAnswer(busesAlong(STOPS, BUSES)),
  );
  const icon = (): Promise<MarkerIcon> =>
    Promise.resolve({ name: 'icon', image: {} as ImageBitmap, pixelRatio: 1 });
  const model = createRouteModel(ROUTE, null, {
    transit,
    icons: {
      routeStopMarkerIcon: icon,
      stopMarkerIcon: icon,
      originStopMarkerIcon: icon,
      destinationStopMarkerIcon: icon,
      busMarkerIcon: icon,
    },
    log: () => undefined,
  });
  const root = createRoot(host);
  root.render(<Sheet model={model} />);
  await nextFrame();
  const recorder = frames();
  // the recorder's frame runs first: the fill below starts inside a counted frame
  await nextFrame();
  model.onMapReady({ setMapStyle: () => undefined, animateCamera: () => undefined });
  for (let i = 0; i < 10; i++) await nextFrame();
  const content = host.querySelector('.list-sheet-content');
  const third = model.getSnapshot().routeStops?.[2];
  if (third) model.toggleStop(third);
  for (let i = 0; i < 10; i++) await nextFrame();
  // a rider's fling: the list moves on every frame, down and back
  for (let step = 0; step < 120 && content; step++) {
    content.scrollTop = step < 60 ? step * 40 : (120 - step) * 40;
    await nextFrame();
  }
  const gaps = recorder.stop();
  root.unmount();
  host.remove();
  model.close();
  return gaps;
}

export async function routeScreenFigureLines(): Promise<string[]> {
  const idle = frames();
  for (let i = 0; i < 150; i++) await nextFrame();
  const idleGaps = idle.stop();
  await oneRun(); // warm-up: the first run also compiles the code
  const runs = [await oneRun(), await oneRun(), await oneRun()];
  return [
    `React ${process.env.NODE_ENV ?? 'development'} build`,
    summary('idle frames (anchor)', idleGaps),
    ...runs.map((gaps, index) => summary(`route list, run ${index + 1}`, gaps)),
  ];
}
