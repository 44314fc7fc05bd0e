// What the location service needs of the device: two checks, the two requests that follow a "no",
// and one fix.
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationPlatform {
  hasPermission(): Promise<boolean>;
  /** Asks the rider; yes when permission was granted. */
  requestPermission(): Promise<boolean>;
  isServiceEnabled(): Promise<boolean>;
  /** Asks for the location service to be switched on; yes when it is on afterwards. */
  requestService(): Promise<boolean>;
  getLocation(): Promise<LocationFix>;
}
