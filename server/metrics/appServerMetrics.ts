// What the app server counts about the relay and the operator's service behind it.
import { Counter, Gauge, Histogram, type Registry } from 'prom-client';

export interface AppServerMetrics {
  /** One relay call as the browser saw it, from its arrival to its answer. */
  observeCall(endpoint: string, outcome: string, seconds: number): void;
  /** A call the service did not answer with a body: `kind` is its failure's kind. */
  countUpstreamFailure(kind: string): void;
  countRetry(endpoint: string): void;
}

// From a quick answer to the longest the transport waits: each time-out adds 2 s, so calls that
// were retried once, twice, or gave up after the third time-out fall into buckets of their own.
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export function createAppServerMetrics(registry: Registry): AppServerMetrics {
  const registers = [registry];
  const calls = new Counter({
    name: 'tavrin_relay_calls_total',
    help: 'Relay calls by endpoint and outcome',
    labelNames: ['endpoint', 'outcome'],
    registers,
  });
  const durations = new Histogram({
    name: 'tavrin_relay_call_duration_seconds',
    help: 'Time from the arrival of a relay call to its answer',
    labelNames: ['endpoint', 'outcome'],
    buckets: DURATION_BUCKETS,
    registers,
  });
  const failures = new Counter({
    name: 'tavrin_upstream_failures_total',
    help: 'Calls that the operator service did not answer with a body, by kind',
    labelNames: ['kind'],
    registers,
  });
  const retries = new Counter({
    name: 'tavrin_upstream_retries_total',
    help: 'Attempts repeated after a response time-out, by endpoint',
    labelNames: ['endpoint'],
    registers,
  });
  return {
    observeCall(endpoint, outcome, seconds) {
      calls.labels(endpoint, outcome).inc();
      durations.labels(endpoint, outcome).observe(seconds);
    },
    countUpstreamFailure(kind) {
      failures.labels(kind).inc();
    },
    countRetry(endpoint) {
      retries.labels(endpoint).inc();
    },
  };
}

export interface ConnectionCounts {
  /** Connections to the app server: browsers, or the proxy in front. */
  incoming(): Promise<number>;
  /** Connections of the pinned transport's pool to the operator's service. */
  upstream(): number;
}

/** Reads both counts when the metrics are scraped, so nothing is counted on the way. */
export function watchConnections(registry: Registry, counts: ConnectionCounts): void {
  new Gauge({
    name: 'tavrin_open_connections',
    help: 'Open connections, incoming to the app server and upstream to the operator service',
    labelNames: ['side'],
    registers: [registry],
    async collect() {
      this.labels('incoming').set(await counts.incoming());
      this.labels('upstream').set(counts.upstream());
    },
  });
}
