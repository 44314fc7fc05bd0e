// The transit service: a stand-in for the operator's JSON service over HTTPS, serving the demo city
// with buses that move by its timetable, plus switchable faults for tests.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { basename } from 'node:path';
import { TRANSIT_SERVICE_SETTINGS, listen } from '../server/listening.ts';
import { SettingsError } from '../server/settings.ts';
import { demoBaseMap, type BaseMap } from './city/demoBaseMap.ts';
import { generateDemoCity, type DemoCity } from './city/generateDemoCity.ts';
import type { GeoPoint } from './geo/GeoPoint.ts';
import { busyStopNearCentre } from './gtfs/busyStopNearCentre.ts';
import { feedBaseMap } from './gtfs/feedBaseMap.ts';
import type { GtfsFeed } from './gtfs/GtfsFeed.ts';
import { GtfsFeedError } from './gtfs/GtfsFeedError.ts';
import { loadGtfsFeed } from './gtfs/loadGtfsFeed.ts';
import { answerRequest } from './service/answerRequest.ts';
import {
  createTlsIdentity,
  loadOrCreateTlsIdentity,
  type TlsIdentity,
} from './service/certificate.ts';
import { createFaultSwitch, type ServiceFaults } from './service/faults.ts';
import { clockStartingAt, pastLastDate, serviceDays } from './service/serviceClock.ts';
import { buildTransitNetwork, type TransitNetwork } from './service/TransitNetwork.ts';

export interface TransitServiceOptions {
  /** 0 picks a free port */
  readonly port?: number;
  readonly host?: string;
  /** the "Default-Route" value every request must carry */
  readonly token: string;
  /** where the certificate and its key are kept between starts */
  readonly certificateDir: string;
  readonly now?: () => Date;
  /** seconds after the city's midnight at which the clock starts when `now` is not given */
  readonly startTime?: number;
  readonly city?: DemoCity;
  /** a GTFS feed (.zip or folder) to serve instead of the city */
  readonly gtfsPath?: string;
}

export interface TransitService {
  readonly port: number;
  readonly url: string;
  /** the certificate a client pins */
  readonly certificatePem: string;
  /** the generated city, unless a feed is served */
  readonly city: DemoCity | null;
  readonly baseMap: BaseMap;
  /** a busy spot to put a rider without a location sensor */
  readonly riderPosition: GeoPoint;
  /** what a start prints about the feed */
  readonly notes: readonly string[];
  readonly faults: ServiceFaults;
  close(): Promise<void>;
}

export const TRANSIT_SERVICE_PORT = 8080;

export async function startTransitService(options: TransitServiceOptions): Promise<TransitService> {
  const host = options.host ?? '127.0.0.1';
  const { city, feed, notes } = options.gtfsPath
    ? loadFeed(options.gtfsPath)
    : { city: options.city ?? generateDemoCity(), feed: null, notes: [] };
  const network = buildTransitNetwork(feed ?? city.feed);
  const now =
    options.now ??
    (options.startTime === undefined
      ? () => new Date()
      : clockStartingAt(options.startTime, network.timeZone));
  const ended = feedEnded(network, now());
  const own = await loadOrCreateTlsIdentity(options.certificateDir);
  let other: TlsIdentity | null = null;

  const server = createServer({ key: own.keyPem, cert: own.certificatePem });
  const present = (identity: TlsIdentity): void => {
    server.setSecureContext({ key: identity.keyPem, cert: identity.certificatePem });
    // kept-alive connections would go on with the old certificate
    server.closeIdleConnections();
  };
  const faultSwitch = createFaultSwitch({
    async useOther() {
      other ??= await createTlsIdentity();
      present(other);
    },
    useOwn: () => {
      present(own);
    },
  });

  const pending = new Set<{ timer: NodeJS.Timeout; done: () => void }>();
  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          pending.delete(entry);
          resolve();
        }, ms),
        done: resolve,
      };
      pending.add(entry);
    });

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const fault = faultSwitch.next();
    if (fault.delayMs > 0) await wait(fault.delayMs);
    if (response.destroyed || request.socket.destroyed) return;
    const { substitute } = fault;
    if (substitute?.kind === 'drop') {
      request.socket.destroy();
      return;
    }
    if (substitute) {
      response.writeHead(substitute.status, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': substitute.body.byteLength,
      });
      response.end(substitute.body);
      return;
    }
    const answer = answerRequest(
      network,
      {
        method: request.method ?? '',
        url: request.url ?? '/',
        token: request.headers['default-route'],
      },
      options.token,
      now(),
    );
    // a string body goes out with the head in one write, one TLS record, not two
    response.writeHead(answer.status, {
      ...answer.headers,
      'content-length': Buffer.byteLength(answer.body),
    });
    response.end(answer.body);
  };

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    handle(request, response).catch(() => {
      if (!response.headersSent) response.writeHead(500);
      response.end();
    });
  });
  // a broken client must never take the service down
  server.on('tlsClientError', () => undefined);
  server.on('clientError', (_error, socket) => socket.destroy());

  await listen(server, options.port ?? TRANSIT_SERVICE_PORT, host, TRANSIT_SERVICE_SETTINGS);
  const { port } = server.address() as AddressInfo;
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    port,
    url: `https://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    certificatePem: own.certificatePem,
    city,
    baseMap: feed ? feedBaseMap(feed) : demoBaseMap(city),
    riderPosition: feed ? busyStopNearCentre(feed) : city.centre,
    notes: ended
      ? [
          ...notes,
          `${feedName(options.gtfsPath)}: dates ended ${ended}: running its weekly pattern on today's weekday`,
        ]
      : notes,
    faults: faultSwitch.faults,
    close: () =>
      new Promise<void>((resolve) => {
        for (const entry of pending) {
          clearTimeout(entry.timer);
          entry.done();
        }
        pending.clear();
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

type Served =
  | { readonly city: DemoCity; readonly feed: null; readonly notes: readonly string[] }
  | { readonly city: null; readonly feed: GtfsFeed; readonly notes: readonly string[] };

// Loaded whole before the service listens: a bad feed stops the start with one line.
function loadFeed(path: string): Served {
  const started = performance.now();
  let feed: GtfsFeed;
  try {
    feed = loadGtfsFeed(path);
  } catch (failure) {
    if (failure instanceof GtfsFeedError) {
      throw new SettingsError(`TAVRIN_GTFS: ${feedName(path)}: ${failure.message}`);
    }
    throw failure;
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  return {
    city: null,
    feed,
    notes: [
      `${feedName(path)}: ${feed.routes.length} bus routes, ${feed.stops.length} stops, ${feed.trips.length} trips, loaded in ${seconds} s`,
    ],
  };
}

function feedName(path: string | undefined): string {
  return `GTFS feed ${basename(path ?? '')}`;
}

/** The date a feed's service ended, when that is before today where it runs. */
function feedEnded(network: TransitNetwork, now: Date): string | null {
  const [today] = serviceDays(now, network.timeZone);
  const service = network.calendar.values().next().value;
  const last = service && pastLastDate(service.span, today);
  return last ? `${last.slice(0, 4)}-${last.slice(4, 6)}-${last.slice(6)}` : null;
}
