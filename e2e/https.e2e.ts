// Tavrin as deployed: a phone reaches it over HTTPS by name through nginx, which spreads riders
// over two app server processes, and those reach the transit service process through nginx's
// internal front. One app server is then stopped with SIGTERM while riders keep calling.
import { request as plainRequest } from 'node:http';
import { connect } from 'node:tls';
import type { Agent } from 'undici';
import { request } from 'undici';
import { DEMO_RIDER_POSITION } from '../transit/city/generateDemoCity.ts';
import { launchChromium, PHONE } from './chromium.ts';
import {
  freePort,
  riderAgent,
  RIDER_HOST,
  startAppServerProcess,
  startEdge,
  startEdgeAndTransit,
  trustingTheEdge,
  type EdgeAndTransit,
  type ServerProcess,
} from './deployedStack.ts';
import { expect, test as base } from './fixtures.ts';
import { nearbyStopRows, throughIntroduction } from './rider.ts';

interface Deployed extends EdgeAndTransit {
  readonly apps: readonly ServerProcess[];
}

const test = base.extend<{ deployed: Deployed }>({
  deployed: [
    async ({}, use) => {
      // Ports are picked before any process exists because nginx needs the app ports in its
      // configuration, while the app servers need the port and certificate of nginx's front. So
      // nginx comes up first and the app servers follow.
      const appPorts = [await freePort(), await freePort()];
      // riders below all come from 127.0.0.1, so the per-address limit is lifted here
      const stack = await startEdgeAndTransit(appPorts, { relayRate: 100_000, relayBurst: 10_000 });
      // Each start resolves only after the server's own /readyz has answered 200, so no test meets
      // a half-started server.
      const apps = await Promise.all(
        appPorts.map((port) => startAppServerProcess(port, stack.edge.front)),
      );
      await use({ ...stack, apps });
      // One of these has already exited if the SIGTERM test ran; `stop` then sends no signal and
      // just returns the exit code it recorded.
      await Promise.all(apps.map((app) => app.stop()));
      await stack.close();
    },
    { scope: 'file' },
  ],
});

/**
 * Starts with a slash while `edge.url` ends with one, hence the `slice(1)` wherever the two are
 * joined.
 */
const NEARBY = `/api/qolvapi2/stopsnearby?latitude=${DEMO_RIDER_POSITION.latitude}&longitude=${DEMO_RIDER_POSITION.longitude}`;

/**
 * Rejects when the body is not JSON, whatever the status, so callers also learn that an error
 * answer was JSON.
 */
async function getJson(agent: Agent, url: string): Promise<{ status: number; body: unknown }> {
  const answer = await request(url, { dispatcher: agent });
  return { status: answer.statusCode, body: await answer.body.json() };
}

test('a phone opens the app by name over HTTPS: its service worker takes over and the stops nearby are listed', async ({
  deployed,
}) => {
  // A browser of its own, not the shared `browser` fixture, because the host mapping and the
  // accepted key are launch switches that belong to this edge.
  const browser = await launchChromium({ args: trustingTheEdge(deployed.edge) });
  try {
    const context = await browser.newContext({
      ...PHONE,
      permissions: ['geolocation'],
      geolocation: DEMO_RIDER_POSITION,
    });
    const page = await context.newPage();
    const document = await page.goto(deployed.edge.url);
    expect(document?.headers()['strict-transport-security']).toMatch(/^max-age=\d+$/);
    await expect(page.evaluate(() => window.isSecureContext)).resolves.toBe(true);
    await throughIntroduction(page);
    await nearbyStopRows(page).first().waitFor({ timeout: 30_000 });
    // The worker's state is read inside the page because a ServiceWorker object cannot be
    // serialized out to Node.
    await expect(
      page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state),
    ).resolves.toBe('activated');
  } finally {
    await browser.close();
  }
});

test('the edge sends plain HTTP on to HTTPS, shakes no hands for other names and keeps the probes inside', async ({
  deployed,
}) => {
  const { edge, agent } = deployed;
  const redirect = await new Promise<{ status?: number; location?: string }>((done, fail) => {
    // Node's plain client does not follow redirects, so the 308 itself can be checked. It dials
    // the loopback address and names the rider host only in the header.
    plainRequest(
      { host: '127.0.0.1', port: edge.httpPort, path: '/stops?x=1', headers: { host: RIDER_HOST } },
      (answer) => {
        answer.resume();
        done({ status: answer.statusCode, location: answer.headers.location });
      },
    )
      .on('error', fail)
      .end();
  });
  expect(redirect).toEqual({ status: 308, location: `${edge.url}stops?x=1` });

  // Turned round on purpose: the handshake's error resolves the promise and a completed handshake
  // rejects it.
  const otherName = new Promise((done, fail) => {
    const socket = connect({
      host: '127.0.0.1',
      port: edge.httpsPort,
      servername: 'other.example.org',
      ca: edge.tls.authorityPem,
    });
    socket.once('secureConnect', () => {
      fail(new Error('nginx shook hands for another name'));
    });
    socket.once('error', done);
  });
  await expect(otherName).resolves.toMatchObject({ code: 'ERR_SSL_TLSV1_UNRECOGNIZED_NAME' });

  // The probes do answer on an app server's own port, where startup polls /readyz; through the
  // edge they must look absent.
  for (const probe of ['livez', 'readyz']) {
    const answer = await request(`${edge.url}${probe}`, { dispatcher: agent });
    await answer.body.dump();
    expect(answer.statusCode).toBe(404);
  }
  // Shows that the 404s above belong to the probe paths and not to an edge that forwards nothing.
  await expect(getJson(agent, edge.url + NEARBY.slice(1))).resolves.toMatchObject({ status: 200 });
});

test('a burst of relay calls from one address past its limit gets 429 in the relay’s failure shape', async ({
  deployed,
}) => {
  // A second nginx before the same app servers and transit process. Those app servers still call
  // transit through the first edge's front, so only the riders' side is limited here.
  const strict = await startEdge(
    { appPorts: deployed.apps.map((app) => app.port), transitPorts: [deployed.transit.port] },
    { relayRate: 1, relayBurst: 2 },
  );
  // This edge made its own certificate authority, so the fixture's agent would not trust it.
  const agent = riderAgent(strict.tls);
  try {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => getJson(agent, strict.url + NEARBY.slice(1))),
    );
    const refused = answers.filter((answer) => answer.status === 429);
    expect(answers.filter((answer) => answer.status === 200).length).toBeGreaterThan(0);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]?.body).toEqual({
      error: {
        kind: 'TooManyRequests',
        message: 'Too many requests from this address: try again in a moment',
      },
    });
    // the app's own files are not counted
    const page = await request(strict.url, { dispatcher: agent });
    await page.body.dump();
    expect(page.statusCode).toBe(200);
  } finally {
    await agent.close();
    await strict.close();
  }
});

const RIDERS = 16;

interface Tally {
  started: number;
  finished: number;
  readonly failed: string[];
}

// The stops screens' and a route screen's calls, for stops and a route the service has.
async function screenCalls(agent: Agent, url: string): Promise<string[]> {
  const nearby = (await getJson(agent, url + NEARBY.slice(1))).body as { stop_id: number }[];
  const routes = (await getJson(agent, `${url}api/qolvapi/routes?query=1`)).body as {
    route_id: number;
  }[];
  // The modulo wraps a short list: with a single stop, `stop(1)` is that stop again. With an empty
  // list the index is NaN and the id falls back to 0.
  const stop = (k: number) => nearby[k % nearby.length]?.stop_id ?? 0;
  const route = routes[0]?.route_id ?? 0;
  return [
    NEARBY,
    `/api/qolvapi2/stoparrivals?stop_id=${stop(0)}`,
    `/api/qolvapi2/stoparrivals?stop_id=${stop(1)}`,
    `/api/qolvapi2/routestops?route_id=${route}`,
    `/api/qolvapi2/vehiclesonroute?route_id=${route}`,
  ].map((path) => url + path.slice(1));
}

// Stands last because the stack is shared by the file and this test leaves it with one app server.
test('SIGTERM to one app server while riders keep calling: it drains and exits, and no call fails', async ({
  deployed,
}) => {
  const { edge, agent, apps } = deployed;
  const [leaving] = apps;
  if (!leaving) throw new Error('no app server');
  const calls = await screenCalls(agent, edge.url);
  const tally: Tally = { started: 0, finished: 0, failed: [] };
  let going = true;
  const ride = async (first: number) => {
    // Each rider makes one call at a time and starts at a different place in the list: with five
    // calls, rider 7 begins at index 2. At most 16 calls are therefore in flight.
    for (let k = first; going; k++) {
      const url = calls[k % calls.length] ?? edge.url;
      tally.started++;
      try {
        const answer = await request(url, { dispatcher: agent });
        // The body is read to its end before the call counts as finished, so an answer cut off
        // midway lands in `failed` too.
        const text = await answer.body.text();
        if (answer.statusCode !== 200) tally.failed.push(`${answer.statusCode} ${url} ${text}`);
      } catch (failure) {
        tally.failed.push(`${url}: ${String(failure)}`);
      } finally {
        tally.finished++;
      }
    }
  };
  const riders = Array.from({ length: RIDERS }, (_, k) => ride(k));
  await expect.poll(() => tally.finished, { timeout: 10_000 }).toBeGreaterThan(500);

  // No await separates these readings from the signal, so no rider can move the tally in between.
  const inFlight = tally.started - tally.finished;
  const before = tally.finished;
  const signalled = performance.now();
  const exitCode = await leaving.stop('SIGTERM');
  const stopMs = performance.now() - signalled;
  const duringStop = tally.finished - before;
  const afterExit = tally.finished;
  // Another 500 calls after the exit show that riders are still served with one server gone.
  await expect.poll(() => tally.finished - afterExit, { timeout: 10_000 }).toBeGreaterThan(500);
  // Must precede the wait below: the riders' loops end only once this is false.
  going = false;
  await Promise.all(riders);

  // Only for the printed report; a missing log line gives "?" and fails nothing.
  const onLeaving = /finishing (\d+) requests in flight/.exec(leaving.output())?.[1] ?? '?';
  console.log(
    `SIGTERM to one of two app servers: ${inFlight} rider calls in flight through nginx, ${onLeaving} of them on it; ` +
      `it exited ${exitCode} after ${stopMs.toFixed(0)} ms, ${duringStop} calls finished meanwhile; ` +
      `${tally.failed.length} of ${tally.finished} calls failed`,
  );
  expect(tally.failed).toEqual([]);
  expect(exitCode).toBe(0);
  // The dot does not match a line break, so event and message must be on one log line, with a time
  // such as "after 0.4 s".
  expect(leaving.output()).toMatch(/"event":"stopped".*"message":"after \d+\.\d s"/);
});
