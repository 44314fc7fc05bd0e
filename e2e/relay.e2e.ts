/*
 * Drives the request operations through the server's relay, both when the transit service answers
 * and when it fails. The client built here gets a fetch that passes each URL to an open page and
 * turns what comes back into a Response, so the page must stand on the app's address before the
 * first call. One test wants something in each list around the demo city's centre; the other
 * switches faults on and checks the kind of error that reaches the caller.
 */
import type { Page } from 'playwright-core';
import { callEveryEndpoint } from '../transit/callEveryEndpoint.ts';
import { DEMO_CITY_CENTRE } from '../transit/city/generateDemoCity.ts';
import { fetchStopArrivals } from '../src/client/requests/fetchStopArrivals.ts';
import { fetchStopsNearby } from '../src/client/requests/fetchStopsNearby.ts';
import { RelayClient } from '../src/client/transport/RelayClient.ts';
import { FAILURE_MESSAGE } from '../server/relay/createRelayHandler.ts';
import { NO_RESULT_MESSAGE } from '../src/client/transport/RequestError.ts';
import { expect, test } from './fixtures.ts';

// The request operations run here, but every call is made by the phone's browser, from the app's
// own page and under its Content-Security-Policy, through the app server's relay.
function browserClient(page: Page): RelayClient {
  return new RelayClient({
    fetch: async (input) => {
      const answer = await page.evaluate(async (url) => {
        // Without no-store a repeated request could be answered from the browser's cache and never
        // meet the fault just set.
        const response = await fetch(url, { cache: 'no-store' });
        // Only serialisable values can leave the page, so the body travels as an array of numbers;
        // headers are not carried over.
        return {
          status: response.status,
          bytes: [...new Uint8Array(await response.arrayBuffer())],
        };
      }, input as string);
      return new Response(new Uint8Array(answer.bytes), {
        status: answer.status,
      });
    },
  });
}

test('every endpoint answers through the relay from the browser and decodes', async ({
  stack,
  phone,
}) => {
  const page = await phone.open();
  await page.goto(stack.appUrl);
  const answers = await callEveryEndpoint(browserClient(page), DEMO_CITY_CENTRE);
  const lists = [
    answers.nearby,
    answers.arrivals,
    answers.routeStops,
    answers.onRoute,
    answers.approaching,
    answers.searched.stops.get(answers.searched.stopName),
    answers.searched.stopGroups.get(answers.searched.stopName),
    answers.searched.routes.get(answers.searched.routeNumber),
    answers.trip.plans,
    answers.routesOnSegment,
  ];
  // A name missing from one of the maps gives undefined, which fails here just as an empty list
  // does.
  for (const list of lists) expect(list?.length).toBeGreaterThan(0);
});

test('a failing service reaches the browser as the kind of failure it was, and no detail', async ({
  stack,
  phone,
}) => {
  const page = await phone.open();
  await page.goto(stack.appUrl);
  const client = browserClient(page);
  const faults = stack.transit?.faults;

  faults?.respondWithStatus(500, 'Internal error');
  await expect(fetchStopArrivals(client, 1)).rejects.toMatchObject({
    kind: 'NoResult',
    message: NO_RESULT_MESSAGE,
  });
  // This is valid JSON, but its id is not a whole number, so the answer fails as Other and not as
  // NoResult.
  faults?.respondWithBody('[{"stop_id": 1.5}]');
  await expect(fetchStopsNearby(client, DEMO_CITY_CENTRE)).rejects.toMatchObject({
    kind: 'Other',
  });
  await faults?.presentOtherCertificate();
  try {
    // the server's log names the certificate; the browser learns only that it failed
    await expect(fetchStopsNearby(client, DEMO_CITY_CENTRE)).rejects.toMatchObject({
      kind: 'Other',
      message: FAILURE_MESSAGE.Other,
    });
  } finally {
    // The right certificate is put back even when the expectation fails, and the same client must
    // then get stops again.
    faults?.presentOwnCertificate();
  }
  await expect(fetchStopsNearby(client, DEMO_CITY_CENTRE)).resolves.not.toHaveLength(0);
});
