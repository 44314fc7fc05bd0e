// The six marker icons, each made once from its picture and shared by every marker of its kind.
import type { MarkerIcon } from './MarkerIcon.ts';
import {
  densityFolderFor,
  MARKER_FILES,
  markerAssetPath,
  type DensityFolder,
  type MarkerKind,
} from './markerAssets.ts';

/** What the icon set needs from the platform; the web adapter is in webMarkerPlatform.ts. */
export interface MarkerPlatform {
  /** Physical pixels per logical pixel of the screen. */
  pixelRatio(): number;
  /** The bytes of one of the app's own asset files; rejects when it cannot be read. */
  fetchBytes(path: string): Promise<ArrayBuffer>;
  /** An image from PNG bytes; rejects when they are not a picture. */
  decodePng(bytes: ArrayBuffer): Promise<ImageBitmap>;
}

export interface MarkerIconSet {
  /** The density folder, chosen on first use from the pixel ratio and kept from then on. */
  densityFolder(): string;
  stopMarkerIcon(): Promise<MarkerIcon>;
  busMarkerIcon(): Promise<MarkerIcon>;
  routeStopMarkerIcon(): Promise<MarkerIcon>;
  originStopMarkerIcon(): Promise<MarkerIcon>;
  destinationStopMarkerIcon(): Promise<MarkerIcon>;
  transferStopMarkerIcon(): Promise<MarkerIcon>;
}

export function createMarkerIconSet(platform: MarkerPlatform): MarkerIconSet {
  let chosen: DensityFolder | null = null;
  const made = new Map<MarkerKind, MarkerIcon>();

  const folder = (): DensityFolder => (chosen ??= densityFolderFor(platform.pixelRatio()));

  // No sharing of a load in flight: two early requests both load and the later result stays.
  // A failure leaves nothing behind, so the next request tries again.
  async function icon(kind: MarkerKind): Promise<MarkerIcon> {
    const known = made.get(kind);
    if (known) return known;
    const { folder: text, density } = folder();
    const name = MARKER_FILES[kind];
    const bytes = await platform.fetchBytes(markerAssetPath(text, name));
    const image = await platform.decodePng(bytes);
    const fresh: MarkerIcon = { name, image, pixelRatio: density };
    made.set(kind, fresh);
    return fresh;
  }

  return {
    densityFolder: () => folder().folder,
    stopMarkerIcon: () => icon('stop'),
    busMarkerIcon: () => icon('bus'),
    routeStopMarkerIcon: () => icon('routeStop'),
    originStopMarkerIcon: () => icon('originStop'),
    destinationStopMarkerIcon: () => icon('destinationStop'),
    transferStopMarkerIcon: () => icon('transferStop'),
  };
}
