/*
 * Sends a fixed series of calls through a real relay, scrapes the metrics server once, and lets
 * the tests read that one text. The relay's client is a table of canned answers, so the expected
 * counts follow from the list of targets in beforeAll. The calls must be finished before the
 * scrape, since what is counted later would be missing from the text. The second group asks the
 * same metrics server about its paths and methods.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Registry } from 'prom-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TransitApiClient } from '../../src/client/transport/TransitApiClient.ts';
import { createRelayHandler } from '../relay/createRelayHandler.ts';
import { createAppServerMetrics } from './appServerMetrics.ts';
import { startMetricsServer, type MetricsServer } from './metricsServer.ts';

// A relay in front of a service that answers each path as the table says.
const ANSWERS: Record<string, () => Promise<string | null>> = {
  '/qolvapi/routes': () => Promise.resolve('[]'),
  '/qolvapi2/routestops': () => new Promise((resolve) => setTimeout(resolve, 30, '[]')),
  '/qolvapi2/stoparrivals': () => Promise.resolve(null),
};
const client: TransitApiClient = { get: (path) => ANSWERS[path]?.() ?? Promise.resolve(null) };

/**
 * A registry of its own, not prom-client's global one, keeps counts from elsewhere in the process
 * out of the expected lines.
 */
const registry = new Registry();
let relay: Server;
let metrics: MetricsServer;
let text: string;

beforeAll(async () => {
  const handle = createRelayHandler({
    client,
    log: () => undefined,
    metrics: createAppServerMetrics(registry),
  });
  relay = createServer((req, res) => {
    void handle(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/api`;
  // Two good calls to one endpoint, a slow one, one without a result and one refused. The refusal
  // of stop_id=x counts as a call with outcome BadRequest but not as an upstream failure, which is
  // why the failure counter expects 1 and not 2.
  for (const target of [
    '/qolvapi/routes?query=1',
    '/qolvapi/routes?query=2',
    '/qolvapi2/routestops?route_id=7',
    '/qolvapi2/stoparrivals?stop_id=1',
    '/qolvapi2/stoparrivals?stop_id=x',
  ]) {
    // Reading the body to its end before the next call keeps the calls one after another.
    await (await fetch(base + target)).text();
  }
  metrics = await startMetricsServer(registry, { port: 0 });
  text = await (await fetch(metrics.url)).text();
});

afterAll(async () => {
  // fetch keeps connections open for reuse, and close waits for open ones, so they are dropped
  // first.
  relay.closeAllConnections();
  await new Promise((resolve) => relay.close(resolve));
  await metrics.close();
});

describe('the relay metrics', () => {
  it.each([
    'tavrin_relay_calls_total{endpoint="/qolvapi/routes",outcome="ok"} 2',
    'tavrin_relay_calls_total{endpoint="/qolvapi2/stoparrivals",outcome="NoResult"} 1',
    'tavrin_relay_calls_total{endpoint="/qolvapi2/stoparrivals",outcome="BadRequest"} 1',
    'tavrin_upstream_failures_total{kind="NoResult"} 1',
    'tavrin_relay_call_duration_seconds_count{endpoint="/qolvapi/routes",outcome="ok"} 2',
    // the slow answer took longer than the 25 ms bucket
    'tavrin_relay_call_duration_seconds_bucket{le="0.025",endpoint="/qolvapi2/routestops",outcome="ok"} 0',
    'tavrin_relay_call_duration_seconds_bucket{le="+Inf",endpoint="/qolvapi2/routestops",outcome="ok"} 1',
  ])('count %s', (line) => {
    // Compares whole lines, so an expected count of 2 is not met by 20.
    expect(text.split('\n')).toContain(line);
  });

  it('sum the durations in seconds', () => {
    // If the line is missing, Number(undefined) gives NaN and both comparisons fail.
    const sum =
      /^tavrin_relay_call_duration_seconds_sum\{endpoint="\/qolvapi2\/routestops",outcome="ok"\} (\S+)$/m.exec(
        text,
      );
    // The slow answer waits 30 ms, or 0.03 s. A duration recorded in milliseconds would be about
    // 30 and break the upper limit of 5.
    expect(Number(sum?.[1])).toBeGreaterThanOrEqual(0.03);
    expect(Number(sum?.[1])).toBeLessThan(5);
  });
});

describe('startMetricsServer', () => {
  it('listens on loopback unless told otherwise', () => {
    expect(metrics.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
  });

  // The query is cut off before the path is compared, so ?x=1 still matches while a trailing slash
  // does not. The path is checked before the method, so 405 is kept for the metrics path itself.
  it.each([
    ['/metrics', 'GET', 200],
    ['/metrics?x=1', 'GET', 200],
    ['/', 'GET', 404],
    ['/metrics/', 'GET', 404],
    ['/metrics', 'POST', 405],
  ])('answers %s by %s with %i', async (path, method, status) => {
    const response = await fetch(new URL(path, metrics.url), { method });
    await response.text();
    expect(response.status).toBe(status);
    if (status === 200) expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
  });
});
