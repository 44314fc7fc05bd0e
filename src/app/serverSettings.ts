// The settings the app takes from its server at start: where the rider's position comes from and
// which base map to draw. Decoded here, once; a bad answer is an error the caller can show or log.
import type { PositionSetting } from '../device/location/locationServiceFor.ts';

const SERVER_SETTINGS_PATH = '/settings.json';

export interface ServerSettings {
  readonly position: PositionSetting;
  /** Absolute addresses of the MapLibre styles for the light and the dark theme. */
  readonly mapStyle: { readonly light: string; readonly dark: string };
}

export class ServerSettingsError extends Error {
  override name = 'ServerSettingsError';
}

export type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** `base` resolves the style addresses the server gives as paths of its own. */
export async function readServerSettings(
  fetch: Fetch,
  base: string = location.href,
): Promise<ServerSettings> {
  const url = new URL(SERVER_SETTINGS_PATH, base).href;
  let response: Response;
  try {
    response = await fetch(url, { cache: 'no-cache' });
  } catch (failure) {
    throw new ServerSettingsError(`The app server could not be reached for its settings`, {
      cause: failure,
    });
  }
  if (response.status !== 200) {
    throw new ServerSettingsError(`The app server answered its settings with ${response.status}`);
  }
  let answer: unknown;
  try {
    answer = JSON.parse(await response.text());
  } catch (failure) {
    throw new ServerSettingsError('The app server’s settings are not JSON', { cause: failure });
  }
  return decodeServerSettings(answer, base);
}

function decodeServerSettings(answer: unknown, base: string): ServerSettings {
  if (!isRecord(answer)) throw new ServerSettingsError('The app server’s settings are no object');
  const { mapStyle } = answer;
  if (!isRecord(mapStyle)) throw new ServerSettingsError('The settings have no map style');
  return {
    position: position(answer.position),
    mapStyle: {
      light: styleAddress(mapStyle.light, base, 'light'),
      dark: styleAddress(mapStyle.dark, base, 'dark'),
    },
  };
}

function position(value: unknown): PositionSetting {
  if (value === 'browser') return value;
  if (
    isRecord(value) &&
    typeof value.latitude === 'number' &&
    typeof value.longitude === 'number' &&
    Math.abs(value.latitude) <= 90 &&
    Math.abs(value.longitude) <= 180
  ) {
    return { latitude: value.latitude, longitude: value.longitude };
  }
  throw new ServerSettingsError(
    'The settings’ position is neither "browser" nor a latitude and longitude in degrees',
  );
}

function styleAddress(value: unknown, base: string, theme: string): string {
  let url: URL | null = null;
  try {
    if (typeof value === 'string') url = new URL(value, base);
  } catch {
    // reported below
  }
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new ServerSettingsError(`The settings’ ${theme} map style is no http(s) address`);
  }
  return url.href;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
