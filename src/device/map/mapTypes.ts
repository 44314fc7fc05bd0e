// What a screen hands its map panel: id-keyed markers and lines, and the controller it gets back.
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import type { MarkerIcon } from '../markers/MarkerIcon.ts';

/** A point of an icon as fractions of its width and height from its top-left corner. */
export type Anchor = readonly [x: number, y: number];

export const BOTTOM_CENTRE: Anchor = [0.5, 1.0];
export const CENTRE: Anchor = [0.5, 0.5];

export interface MapMarker {
  readonly id: string;
  readonly position: GeoPoint;
  readonly icon: MarkerIcon;
  readonly anchor: Anchor;
  readonly title: string;
  readonly snippet: string;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly GeoPoint[];
}

export type CameraUpdate =
  | {
      readonly kind: 'position';
      readonly target: GeoPoint;
      readonly zoom: number;
      readonly bearing: number;
      readonly tilt: number;
    }
  | {
      readonly kind: 'bounds';
      readonly southWest: GeoPoint;
      readonly northEast: GeoPoint;
      readonly padding: number;
    };

export interface MapController {
  /** Applies a style text in the map's JSON style format; not waited for, failures silent. */
  setMapStyle(style: string): void;
  /** An animated camera change; not waited for. */
  animateCamera(update: CameraUpdate): void;
}
