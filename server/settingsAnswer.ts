// What the app learns from its server at start: where the rider's position comes from and which
// base map to draw. Never an API setting: the host, the token and the certificate stay here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { GeoPoint } from '../transit/geo/GeoPoint.ts';
import type { Settings } from './settings.ts';

export const SETTINGS_PATH = '/settings.json';

export interface MapStyleAddresses {
  readonly light: string;
  readonly dark: string;
}

export interface SettingsAnswer {
  readonly position: 'browser' | { readonly latitude: number; readonly longitude: number };
  readonly mapStyle: MapStyleAddresses;
}

// The demo city's base map, served by the app server.
export const DEMO_MAP_STYLE: MapStyleAddresses = {
  light: '/map/light.json',
  dark: '/map/dark.json',
};

// With an operator's service and no style configured there is no base map to draw: a plain
// background keeps the stops, buses and route lines readable without sending anything elsewhere.
export const PLAIN_MAP_STYLE: MapStyleAddresses = {
  light: '/plain-map/light.json',
  dark: '/plain-map/dark.json',
};

const PLAIN_BACKGROUNDS: MapStyleAddresses = { light: '#eceae4', dark: '#1f2124' };

type AnsweredSettings = Pick<Settings, 'upstream' | 'position' | 'mapStyle'>;

/** `feedPosition`: where the demo's loaded feed puts a rider, for the position its feed picks. */
export function settingsAnswer(
  settings: AnsweredSettings,
  feedPosition?: GeoPoint,
): SettingsAnswer {
  const { position } = settings;
  const fixed = position.kind === 'feed' ? feedPosition : position.kind === 'fixed' && position;
  return {
    position: fixed ? { latitude: fixed.latitude, longitude: fixed.longitude } : 'browser',
    mapStyle: mapStyleAddresses(settings),
  };
}

/** The line `npm start` prints when the map will have no base map, or null. */
export function mapStyleNote(settings: AnsweredSettings): string | null {
  return mapStyleAddresses(settings) === PLAIN_MAP_STYLE
    ? 'No TAVRIN_MAP_STYLE: maps show a plain background under the stops and buses'
    : null;
}

/** Answers a request for one of the settings files and says yes, or leaves it and says no. */
export type SettingsRoute = (
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
) => boolean;

export function createSettingsRoute(
  settings: AnsweredSettings,
  feedPosition?: GeoPoint,
): SettingsRoute {
  const answers = new Map([
    [SETTINGS_PATH, JSON.stringify(settingsAnswer(settings, feedPosition))],
  ]);
  // served in every deployment: the app falls back on them when it cannot read its settings
  for (const theme of ['light', 'dark'] as const) {
    answers.set(PLAIN_MAP_STYLE[theme], JSON.stringify(plainStyle(PLAIN_BACKGROUNDS[theme])));
  }
  return (req, res, pathname) => {
    const answer = answers.get(pathname);
    if (answer === undefined) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Method not allowed');
      return true;
    }
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      // read again at every start of the app, so a changed setting reaches phones at once
      'Cache-Control': 'no-cache',
      'Content-Length': Buffer.byteLength(answer),
    });
    res.end(req.method === 'HEAD' ? undefined : answer);
    return true;
  };
}

function mapStyleAddresses(settings: AnsweredSettings): MapStyleAddresses {
  if (settings.mapStyle !== null) return { light: settings.mapStyle, dark: settings.mapStyle };
  return settings.upstream.kind === 'builtIn' ? DEMO_MAP_STYLE : PLAIN_MAP_STYLE;
}

function plainStyle(colour: string) {
  return {
    version: 8,
    sources: {},
    layers: [{ id: 'background', type: 'background', paint: { 'background-color': colour } }],
  };
}
