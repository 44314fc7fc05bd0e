// Where the marker pictures lie: one folder per screen density, the same six files in each.

export interface DensityFolder {
  /** Folder text inside "assets/markers/": empty or ending in "/". */
  readonly folder: string;
  /** Physical pixels per logical pixel its pictures are drawn for. */
  readonly density: number;
}

/** Lowest density first; each folder serves pixel ratios from its `from` up to the next one's. */
export const DENSITY_FOLDERS: readonly (DensityFolder & { readonly from: number })[] = [
  { folder: '', density: 1, from: -Infinity },
  { folder: '2.0x/', density: 2, from: 1.5 },
  { folder: '2.5x/', density: 2.5, from: 2.25 },
  { folder: '3.0x/', density: 3, from: 2.75 },
  { folder: '3.5x/', density: 3.5, from: 3.25 },
];

export const MARKER_FILES = {
  stop: 'stop_marker.png',
  bus: 'bus_marker.png',
  routeStop: 'route_stop_marker.png',
  originStop: 'origin_stop_marker.png',
  destinationStop: 'destination_stop_marker.png',
  transferStop: 'transfer_stop_marker.png',
} as const;

export type MarkerKind = keyof typeof MARKER_FILES;

/** Relative: the browser resolves it against the app's page, whose address never changes. */
export function markerAssetPath(folder: string, file: string): string {
  return `assets/markers/${folder}${file}`;
}

/** The folder for a screen's pixel ratio; a boundary belongs to the higher folder. */
export function densityFolderFor(ratio: number): DensityFolder {
  let chosen = DENSITY_FOLDERS[0] ?? { folder: '', density: 1 };
  // NaN passes no comparison, so it stays in the first folder
  for (const candidate of DENSITY_FOLDERS) if (ratio >= candidate.from) chosen = candidate;
  return { folder: chosen.folder, density: chosen.density };
}

/** List rows draw the stop picture itself at a fixed width, always from the sharpest folder. */
export const LIST_ROW_STOP_PICTURE = markerAssetPath('3.5x/', MARKER_FILES.stop);
export const LIST_ROW_STOP_WIDTH = 32;
