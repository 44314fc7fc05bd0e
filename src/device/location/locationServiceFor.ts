// The location service the app server's settings ask for: the browser's, or a configured point.
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import { fixedLocationPlatform } from './fixedLocationPlatform.ts';
import { createLocationService, type LocationService } from './LocationService.ts';
import { webLocationPlatform } from './webLocationPlatform.ts';

export type PositionSetting = 'browser' | GeoPoint;

export function locationServiceFor(position: PositionSetting): LocationService {
  return createLocationService(() =>
    position === 'browser' ? webLocationPlatform(navigator) : fixedLocationPlatform(position),
  );
}
