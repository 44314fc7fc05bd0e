// The transit service: the operator's JSON service over HTTPS, from a GTFS feed (or the generated
// city), with live buses from GTFS-Realtime feeds when it has them and by the timetable when it has
// none, plus switchable faults for tests.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { TRANSIT_SERVICE_SETTINGS, closeNow, listen } from '../server/listening.ts';
import { trackShutdown, type ShutdownReport } from '../server/shutdown.ts';
import { createJsonLog, feedEvents } from '../server/log/jsonLog.ts';
import type { ServiceMetrics } from '../server/metrics/serviceMetrics.ts';
import type { BaseMap } from './city/demoBaseMap.ts';
import { generateDemoCity, type DemoCity } from './city/generateDemoCity.ts';
import type { FeedLog } from './feeds/feedTracker.ts';
import type { FeedWatch } from './feeds/watchFeed.ts';
import type { GeoPoint } from './geo/GeoPoint.ts';
import { HEALTH_PATHS, healthAnswer } from './healthAnswer.ts';
import { matchRealtime, type LiveState } from './realtime/matchRealtime.ts';
import { watchRealtimeFeeds, type RealtimeFeeds } from './realtime/realtimeFeeds.ts';
import { cityNetwork, startStaticFeed, type ServedNetwork } from './servedNetwork.ts';
import { answerRequest } from './service/answerRequest.ts';
import {
  createTlsIdentity,
  loadOrCreateTlsIdentity,
  readTlsIdentity,
  type TlsIdentity,
} from './service/certificate.ts';
import { createFaultSwitch, type ServiceFaults } from './service/faults.ts';
import {
  clockStartingAt,
  clockStartingOn,
  pastLastDate,
  serviceDays,
} from './service/serviceClock.ts';
import type { TransitNetwork } from './service/TransitNetwork.ts';
import {
  DEFAULT_TRANSIT_SETTINGS,
  TRANSIT_SERVICE_PORT,
  type ClockStart,
  type TransitSettings,
} from './transitSettings.ts';

export interface TransitServiceOptions extends Partial<Omit<TransitSettings, 'port'>> {
  /** 0 picks a free port */
  readonly port?: number;
  readonly host?: string;
  /** the "Default-Route" value every request must carry */
  readonly token: string;
  /** where the certificate, its key and downloaded feeds are kept between starts */
  readonly certificateDir: string;
  /** the service's clock; tests set one so its buses run whatever the hour */
  readonly now?: () => Date;
  readonly city?: DemoCity;
  readonly log?: FeedLog;
  readonly metrics?: ServiceMetrics;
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
  /** what a start prints about the network */
  readonly notes: readonly string[];
  readonly faults: ServiceFaults;
  /** Gracefully: not ready at once, the requests in flight answered within `graceMs`, then closed. */
  stop(graceMs: number): Promise<ShutdownReport>;
  close(): Promise<void>;
}

export async function startTransitService(options: TransitServiceOptions): Promise<TransitService> {
  const host = options.host ?? '127.0.0.1';
  const settings = { ...DEFAULT_TRANSIT_SETTINGS, ...options };
  const log = options.log ?? feedEvents(createJsonLog());
  // read before a feed that may take a while to load, so a wrong path stops the start at once
  const own = settings.certificate
    ? await readTlsIdentity(settings.certificate)
    : await loadOrCreateTlsIdentity(options.certificateDir);
  let served: ServedNetwork;
  let staticWatch: FeedWatch | null = null;
  if (settings.gtfs === null) {
    served = cityNetwork(options.city ?? generateDemoCity());
  } else {
    const feed = await startStaticFeed(
      settings.gtfs,
      settings.gtfsCheckHours,
      options.certificateDir,
      (next) => {
        served = next;
        rematch();
      },
      log,
    );
    served = feed.first;
    staticWatch = feed.watch;
  }
  const now = options.now ?? clockFor(settings.clock, served.network.timeZone);
  const ended = feedEnded(served.network, now());

  const withRealtime = settings.vehiclePositions !== null || settings.tripUpdates !== null;
  let live: LiveState | null = withRealtime
    ? matchRealtime(served.network, null, null, now())
    : null;
  let realtime: RealtimeFeeds | null = null;
  const stopFeeds = () => Promise.all([realtime?.stop(), staticWatch?.stop()]);
  // a start that fails once the feeds are watched stops them, or their timers keep the process on
  const orStopFeeds = async <T>(step: () => T | Promise<T>): Promise<T> => {
    try {
      return await step();
    } catch (failure) {
      await stopFeeds();
      throw failure;
    }
  };
  const rematch = (): void => {
    if (!realtime) return;
    const latest = realtime.latest();
    live = matchRealtime(served.network, latest.positions, latest.updates, now());
    const nowSeconds = now().getTime() / 1000;
    for (const { part, status } of realtime.statuses()) {
      const feed = latest[part];
      if (!feed) continue;
      options.metrics?.setFeed(status.name, {
        ageSeconds: feed.timestamp === null ? 0 : nowSeconds - feed.timestamp,
        entities: feed.entityCount,
        matched: live[part].matched,
        unmatched: live[part].unmatched,
      });
    }
  };
  realtime = withRealtime
    ? await orStopFeeds(() =>
        watchRealtimeFeeds(
          {
            vehiclePositions: settings.vehiclePositions,
            tripUpdates: settings.tripUpdates,
            intervalMs: settings.realtimeSeconds * 1000,
          },
          rematch,
          log,
        ),
      )
    : null;
  let ready = realtime === null;
  void realtime?.firstPolls.then(() => {
    ready = true;
  });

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

  const health = (path: string, response: ServerResponse): void => {
    const latest = realtime?.latest();
    const statuses = realtime?.statuses() ?? [];
    const answer = healthAnswer(path, {
      served,
      ready: ready && !shutdown.draining,
      staticFeed: staticWatch?.status() ?? null,
      realtime: statuses.map(({ part, status }) => ({
        part,
        status,
        feed: latest?.[part] ?? null,
      })),
      live,
      now: now(),
    });
    const body = Buffer.from(answer.body, 'utf8');
    response.writeHead(answer.status, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'content-length': body.byteLength,
    });
    response.end(body);
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    if (request.method === 'GET' && HEALTH_PATHS.has(path)) {
      health(path, response);
      return;
    }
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
      served.network,
      {
        method: request.method ?? '',
        url: request.url ?? '/',
        token: request.headers['default-route'],
      },
      options.token,
      now(),
      live,
    );
    options.metrics?.countAnswer(path, answer.status);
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

  const shutdown = trackShutdown(server);
  await orStopFeeds(() =>
    listen(server, options.port ?? TRANSIT_SERVICE_PORT, host, TRANSIT_SERVICE_SETTINGS),
  );
  const { port } = server.address() as AddressInfo;
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    port,
    url: `https://${urlHost.includes(':') ? `[${urlHost}]` : urlHost}:${port}`,
    certificatePem: own.certificatePem,
    city: served.city,
    baseMap: served.baseMap,
    riderPosition: served.riderPosition,
    notes: [
      ...(settings.gtfs === null ? [] : [served.summary]),
      ...(ended
        ? [`${served.name}: dates ended ${ended}: running its weekly pattern on today's weekday`]
        : []),
    ],
    faults: faultSwitch.faults,
    stop: async (graceMs) => {
      const report = await shutdown.drain(graceMs);
      await stopFeeds();
      return report;
    },
    close: async () => {
      await stopFeeds();
      for (const entry of pending) {
        clearTimeout(entry.timer);
        entry.done();
      }
      pending.clear();
      await closeNow(server);
    },
  };
}

function clockFor(clock: ClockStart | null, timeZone: string): () => Date {
  if (clock === null) return () => new Date();
  return clock.kind === 'time'
    ? clockStartingAt(clock.seconds, timeZone)
    : clockStartingOn(clock.date, clock.seconds, timeZone);
}

/** The date a feed's service ended, when that is before today where it runs. */
function feedEnded(network: TransitNetwork, now: Date): string | null {
  const [today] = serviceDays(now, network.timeZone);
  const service = network.calendar.values().next().value;
  const last = service && pastLastDate(service.span, today);
  return last ? `${last.slice(0, 4)}-${last.slice(4, 6)}-${last.slice(6)}` : null;
}
