// The icon set's platform in the browser: the screen's pixel ratio, fetch, createImageBitmap.
import type { MarkerPlatform } from './MarkerIconSet.ts';

export const webMarkerPlatform = {
  pixelRatio: () => window.devicePixelRatio,
  async fetchBytes(path) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Could not read ${path}: status ${response.status}`);
    return response.arrayBuffer();
  },
  decodePng: (bytes) => createImageBitmap(new Blob([bytes], { type: 'image/png' })),
} satisfies MarkerPlatform;
