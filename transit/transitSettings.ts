// Settings of the transit service, read once from the environment and checked, so a bad value
// stops the start with a message that names it. A setting under its old name still works, with a
// start-up line naming the new one.
import { port, SettingsError, webAddress } from '../server/settingValues.ts';

/** Where the clock starts: a time of today, or a day and time, in the city's zone. */
export type ClockStart =
  | { readonly kind: 'time'; readonly seconds: number }
  | { readonly kind: 'instant'; readonly date: string; readonly seconds: number };

export interface TransitSettings {
  readonly port: number;
  /** a GTFS feed (.zip or folder, or an http(s) address of a zip); null: the generated city */
  readonly gtfs: string | null;
  /** how often a feed given by address is looked at again */
  readonly gtfsCheckHours: number;
  readonly vehiclePositions: string | null;
  readonly tripUpdates: string | null;
  readonly realtimeSeconds: number;
  readonly clock: ClockStart | null;
  /** the service's own certificate and key (PEM files); null: one made and kept in `.transit/` */
  readonly certificate: { readonly certPath: string; readonly keyPath: string } | null;
}

export interface ReadTransitSettings {
  readonly settings: TransitSettings;
  /** start-up lines about settings under their old names */
  readonly notes: readonly string[];
}

export const TRANSIT_SERVICE_PORT = 8080;

export const DEFAULT_TRANSIT_SETTINGS: TransitSettings = {
  port: TRANSIT_SERVICE_PORT,
  gtfs: null,
  gtfsCheckHours: 24,
  vehiclePositions: null,
  tripUpdates: null,
  realtimeSeconds: 15,
  clock: null,
  certificate: null,
};

const RENAMED: Readonly<Record<string, string>> = {
  TAVRIN_DEMO_PORT: 'TAVRIN_TRANSIT_PORT',
  TAVRIN_DEMO_GTFS: 'TAVRIN_GTFS',
  TAVRIN_DEMO_TIME: 'TAVRIN_CLOCK',
};

export function readTransitSettings(env: NodeJS.ProcessEnv): ReadTransitSettings {
  const notes: string[] = [];
  const value = (name: string): string | undefined => {
    const text = env[name]?.trim();
    const old = Object.keys(RENAMED).find((key) => RENAMED[key] === name);
    const oldText = old === undefined ? undefined : env[old]?.trim();
    if (old !== undefined && oldText) {
      notes.push(
        text
          ? `${old} is now called ${name}, which is set too: ${old} is left unread`
          : `${old} is now called ${name}: rename it (its value is taken this time)`,
      );
    }
    return text || oldText || undefined;
  };
  const gtfs = value('TAVRIN_GTFS') ?? null;
  return {
    settings: {
      port: port('TAVRIN_TRANSIT_PORT', value('TAVRIN_TRANSIT_PORT'), TRANSIT_SERVICE_PORT),
      gtfs: gtfs === null ? null : feedLocation('TAVRIN_GTFS', gtfs),
      gtfsCheckHours: whole(
        'TAVRIN_GTFS_CHECK_HOURS',
        value('TAVRIN_GTFS_CHECK_HOURS'),
        DEFAULT_TRANSIT_SETTINGS.gtfsCheckHours,
        1,
        24 * 365,
      ),
      vehiclePositions: optionalFeed('TAVRIN_VEHICLE_POSITIONS', value('TAVRIN_VEHICLE_POSITIONS')),
      tripUpdates: optionalFeed('TAVRIN_TRIP_UPDATES', value('TAVRIN_TRIP_UPDATES')),
      realtimeSeconds: whole(
        'TAVRIN_REALTIME_INTERVAL',
        value('TAVRIN_REALTIME_INTERVAL'),
        DEFAULT_TRANSIT_SETTINGS.realtimeSeconds,
        1,
        3600,
      ),
      clock: clockStart(value('TAVRIN_CLOCK')),
      certificate: certificate(value('TAVRIN_TRANSIT_CERT'), value('TAVRIN_TRANSIT_KEY')),
    },
    notes,
  };
}

function whole(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined) return fallback;
  const number = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(number >= min && number <= max)) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return number;
}

function certificate(
  certPath: string | undefined,
  keyPath: string | undefined,
): TransitSettings['certificate'] {
  if (certPath === undefined && keyPath === undefined) return null;
  if (certPath === undefined || keyPath === undefined) {
    throw new SettingsError(
      'TAVRIN_TRANSIT_CERT and TAVRIN_TRANSIT_KEY go together: set both or neither',
    );
  }
  return { certPath, keyPath };
}

function optionalFeed(name: string, text: string | undefined): string | null {
  return text === undefined ? null : feedLocation(name, text);
}

// an address is fetched, anything else is a file path
function feedLocation(name: string, text: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text) && webAddress(text) === null) {
    throw new SettingsError(
      `${name} must be an http:// or https:// address or a file path, not "${text}"`,
    );
  }
  return text;
}

function clockStart(text: string | undefined): ClockStart | null {
  if (text === undefined) return null;
  const match = /^(?:(\d{4})-(\d{2})-(\d{2})T)?(\d{1,2}):(\d{2})$/.exec(text);
  const [year, month, day, hours, minutes] = (match?.slice(1) ?? []).map(Number);
  const seconds = (hours ?? 0) * 3600 + (minutes ?? 0) * 60;
  const fail = () =>
    new SettingsError(
      `TAVRIN_CLOCK must be a city time HH:MM from 00:00 to 23:59, or a city day and time YYYY-MM-DDTHH:MM, not "${text}"`,
    );
  if (!match || (hours ?? 0) > 23 || (minutes ?? 0) > 59) throw fail();
  if (match[1] === undefined) return { kind: 'time', seconds };
  const date = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1));
  if (date.getUTCMonth() !== (month ?? 1) - 1 || date.getUTCDate() !== day) throw fail();
  return { kind: 'instant', date: `${match[1]}${match[2]}${match[3]}`, seconds };
}
