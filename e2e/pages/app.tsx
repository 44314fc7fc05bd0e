// The whole app, started as its entry starts it, with its one map handed to end-to-end tests
// through `window.appPage`, so they can read what each screen has drawn on it.
import { createRoot } from 'react-dom/client';
import { App } from '../../src/app/App.tsx';
import { startPlatform } from '../../src/app/startPlatform.ts';
import { LINES, MARKERS, POSITION } from '../../src/device/map/overlayLayers.ts';
import '../../src/app/theme.css';

const platform = startPlatform();
const shared = await platform.map;

const appPage = {
  /** What the map has drawn: marker ids, whether a line and the rider's dot show, the camera. */
  drawn() {
    const { map } = shared;
    const features = (layer: string) => map.queryRenderedFeatures({ layers: [layer] });
    const { lat, lng } = map.getCenter();
    return {
      markers: [
        ...new Set(features(MARKERS).map((feature) => String(feature.properties.id))),
      ].sort(),
      lines: features(LINES).length > 0,
      riderDot: features(POSITION).length > 0,
      camera: { latitude: lat, longitude: lng, zoom: map.getZoom() },
    };
  },
  /** Resolves once the map has drawn all it has, with nothing moving. */
  idle: () =>
    new Promise<void>((resolve) => {
      shared.map.once('idle', () => {
        resolve();
      });
      shared.map.triggerRepaint();
    }),
  canvases: () => document.querySelectorAll('canvas').length,
  /** Whether the map stands in a panel the rider sees, rather than waiting under the screens. */
  onScreen: () =>
    shared.map.getContainer().parentElement?.closest<HTMLElement>('.map-panel')?.offsetParent !=
    null,
};

declare global {
  interface Window {
    appPage: typeof appPage;
  }
}
window.appPage = appPage;

const root = document.getElementById('root');
if (root) createRoot(root).render(<App platform={platform} />);
