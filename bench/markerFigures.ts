// Figures of the map panel's marker redraw, run in Chromium by markers.bench.ts. Each contender
// keeps a map of its own and swaps between two sets of 300 markers, timing the call and the wait
// until the map has drawn the new set: the anchor's two sets differ in every marker (a full
// redraw, as the first draw of a screen's markers), the other's in one marker only.
import { MapCore } from '../src/device/map/MapCore.ts';
import type { MapMarker } from '../src/device/map/mapTypes.ts';
import { MARKERS } from '../src/device/map/overlayLayers.ts';
import { compareAlternately, ratioLines, type Contender } from './compareAlternately.ts';

const COUNT = 300;
const ROUNDS = { warmUp: 10, timed: 60 };
const BLANK_STYLE = `data:application/json,${encodeURIComponent(
  JSON.stringify({
    version: 8,
    sources: {},
    layers: [{ id: 'land', type: 'background', paint: { 'background-color': '#f2efe9' } }],
  }),
)}`;

async function markerIcon() {
  const canvas = new OffscreenCanvas(48, 64);
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = '#d81b60';
    context.fillRect(8, 0, 32, 64);
  }
  return { name: 'stop_marker.png', image: await createImageBitmap(canvas), pixelRatio: 2 };
}

function markerSet(icon: MapMarker['icon'], shift: number, moved: number | null): MapMarker[] {
  return Array.from({ length: COUNT }, (_, index) => ({
    id: `stop-${index}`,
    position: {
      latitude: 12.92 + Math.floor(index / 20) * 0.007 + (index === moved ? 0.002 : shift),
      longitude: 77.53 + (index % 20) * 0.007 + shift,
    },
    icon,
    anchor: [0.5, 1] as const,
    title: `Stop ${index}`,
    snippet: '',
  }));
}

function openMap(): Promise<MapCore> {
  const container = document.createElement('div');
  container.style.cssText = 'position: absolute; left: 0; top: 0; width: 412px; height: 549px';
  document.body.append(container);
  const core = new MapCore({ styleUrl: BLANK_STYLE });
  return new Promise((resolve) => {
    core.setHandlers({
      onReady: () => {
        resolve(core);
      },
    });
    core.attach(container);
  });
}

// drawn: the markers' source has taken the new data and a frame has been rendered from it
function drawn(core: MapCore): Promise<void> {
  const map = core.map;
  if (!map) return Promise.reject(new Error('no map'));
  return new Promise((resolve) => {
    const onData = (event: { sourceId?: string }) => {
      if (event.sourceId !== MARKERS || !map.isSourceLoaded(MARKERS)) return;
      map.off('sourcedata', onData);
      map.once('render', () => {
        resolve();
      });
      map.triggerRepaint();
    };
    map.on('sourcedata', onData);
  });
}

export async function markerFigureLines(): Promise<string[]> {
  const icon = await markerIcon();
  const [full, one] = await Promise.all([openMap(), openMap()]);
  const mainThread = new Map<string, number[]>();
  const contender = (name: string, core: MapCore, sets: MapMarker[][]): Contender => {
    let turn = 0;
    mainThread.set(name, []);
    return {
      name,
      async run() {
        const done = drawn(core);
        const start = performance.now();
        core.setMarkers(sets[turn++ % 2] ?? []);
        mainThread.get(name)?.push(performance.now() - start);
        await done;
      },
    };
  };
  const medians = await compareAlternately(
    [
      contender(`redraw all ${COUNT} (anchor)`, full, [
        markerSet(icon, 0, null),
        markerSet(icon, 0.001, null),
      ]),
      contender(`redraw ${COUNT}, one changed`, one, [
        markerSet(icon, 0, null),
        markerSet(icon, 0, 7),
      ]),
    ],
    ROUNDS,
  );
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
  return [
    'until drawn (call, worker, one rendered frame):',
    ...ratioLines(medians),
    'of which on the main thread, in the call (median of all runs):',
    ...[...mainThread].map(([name, times]) => `${name} ${median(times).toFixed(3)} ms`),
  ];
}
