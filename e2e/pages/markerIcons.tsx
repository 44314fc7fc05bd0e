// The marker icon set on the browser's own platform, and the stop picture as list rows draw it.
// `window.loadMarkerIcons()` makes all six icons twice and reports what it got.
import { createRoot } from 'react-dom/client';
import { createMarkerIconSet, type MarkerIconSet } from '../../src/device/markers/MarkerIconSet.ts';
import {
  LIST_ROW_STOP_PICTURE,
  LIST_ROW_STOP_WIDTH,
} from '../../src/device/markers/markerAssets.ts';
import { webMarkerPlatform } from '../../src/device/markers/webMarkerPlatform.ts';

interface LoadedIcon {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  /** The second request gave the very same icon. */
  readonly kept: boolean;
}

declare global {
  interface Window {
    loadMarkerIcons(): Promise<{ folder: string; icons: LoadedIcon[] }>;
  }
}

const OPERATIONS = [
  'stopMarkerIcon',
  'busMarkerIcon',
  'routeStopMarkerIcon',
  'originStopMarkerIcon',
  'destinationStopMarkerIcon',
  'transferStopMarkerIcon',
] as const satisfies readonly (keyof MarkerIconSet)[];

const icons = createMarkerIconSet(webMarkerPlatform);

window.loadMarkerIcons = async () => {
  const loaded: LoadedIcon[] = [];
  for (const operation of OPERATIONS) {
    const icon = await icons[operation]();
    const { name, image, pixelRatio } = icon;
    loaded.push({
      name,
      width: image.width,
      height: image.height,
      pixelRatio,
      kept: (await icons[operation]()) === icon,
    });
  }
  return { folder: icons.densityFolder(), icons: loaded };
};

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <img src={LIST_ROW_STOP_PICTURE} width={LIST_ROW_STOP_WIDTH} alt="Stop" />,
  );
}
