// A position in degrees, as the service and the device location give it.
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}
