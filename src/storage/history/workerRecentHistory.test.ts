/*
 * Drives the page side of the recent history without a real worker or database. `historyOnFakes`
 * hands the client a factory that records each `FakeWorker` it makes, so a test can count the
 * starts, read the requests sent and choose when and in what order to answer. Requests are matched
 * to answers by id, so the tests take the id from `received` before they reply. An operation is
 * called first, the worker answers or fails next, and the promise is awaited last.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../../client/records/Route.ts';
import type { HistoryRequest, HistoryWorkerMessage } from './historyMessages.ts';
import {
  unavailableHistory,
  workerRecentHistory,
  type HistoryWorker,
} from './workerRecentHistory.ts';

// A worker at the message seam: it keeps what the page sent and answers when the test says.
class FakeWorker extends EventTarget implements HistoryWorker {
  readonly received: HistoryRequest[] = [];
  terminated = false;

  postMessage(request: HistoryRequest): void {
    this.received.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * `dispatchEvent` runs the client's listeners before it returns, so the operation is already
   * settled when this ends.
   */
  reply(message: HistoryWorkerMessage): void {
    this.dispatchEvent(new MessageEvent('message', { data: message }));
  }

  fail(message: string): void {
    // Node has no ErrorEvent; the client reads only its message
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
}

function historyOnFakes() {
  const workers: FakeWorker[] = [];
  const logged: string[] = [];
  const history = workerRecentHistory(
    () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    (line) => logged.push(line),
  );
  return { history, workers, logged };
}

describe('the page side of the recent history', () => {
  it('starts no worker before the first operation, then one for all of them', async () => {
    const { history, workers } = historyOnFakes();
    expect(workers).toHaveLength(0);
    // The call starts the worker and posts its request before it returns, so both can be checked
    // without awaiting anything.
    const trips = history.recentTrips();
    const added = history.addRecentTrip('Harbour', 'Lake View');
    expect(workers).toHaveLength(1);
    const [worker] = workers;
    // answers arrive in any order and each reaches the call with its id
    const [tripsCall, addCall] = worker?.received ?? [];
    // The second call is answered first: `recentTrips` has id 1 and `addRecentTrip` id 2. The
    // fallback 0 matches no call, as ids start at 1, so a missing request leaves its promise
    // waiting instead of passing.
    worker?.reply({ id: addCall?.id ?? 0, value: undefined });
    worker?.reply({ id: tripsCall?.id ?? 0, value: [] });
    await expect(trips).resolves.toEqual([]);
    await expect(added).resolves.toBeUndefined();
    expect(addCall).toMatchObject({
      operation: 'addRecentTrip',
      origin: 'Harbour',
      destination: 'Lake View',
    });
  });

  it("writes the worker's lines to the debug log, settling no operation with them", async () => {
    const { history, workers, logged } = historyOnFakes();
    const routes = history.recentRoutes();
    const worker = workers[0];
    // A diagnostic carries no id, so the client logs it and leaves the operation waiting for the
    // reply that follows.
    worker?.reply({ diagnostic: 'Recent history was damaged' });
    worker?.reply({ id: worker.received[0]?.id ?? 0, value: [] });
    await expect(routes).resolves.toEqual([]);
    expect(logged).toEqual(['Recent history was damaged']);
  });

  it('sends a route without its live buses', () => {
    const { history, workers } = historyOnFakes();
    const route: Route = {
      route_id: 5,
      route_number: '5',
      destination_label: 'to Harbour',
      service_type: 1,
      vehicles: [],
    };
    // The vehicle points back at its route, while the expected `route` has an empty `vehicles`
    // list, so a bus sent along would fail the match. No reply is given, and the promise is left
    // pending on purpose.
    void history.addRecentRoute({ ...route, vehicles: [{ vehicle_number: 'KA-1', route }] });
    expect(workers[0]?.received[0]).toMatchObject({ operation: 'addRecentRoute', route });
  });

  it('fails an operation with the failure text the worker sends back', async () => {
    const { history, workers } = historyOnFakes();
    const routes = history.recentRoutes();
    workers[0]?.reply({ id: workers[0].received[0]?.id ?? 0, failure: 'SQLITE_CANTOPEN' });
    await expect(routes).rejects.toThrow('SQLITE_CANTOPEN');
  });

  it('fails every waiting operation when its worker fails, and starts anew after', async () => {
    const { history, workers } = historyOnFakes();
    const routes = history.recentRoutes();
    const trips = history.recentTrips();
    // One error rejects both waiting operations and drops the worker, which is why the next call
    // makes a second one. Ids carry on across workers, so that call has id 3.
    workers[0]?.fail('script blocked');
    await expect(routes).rejects.toThrow(/Recent history stopped: script blocked/);
    await expect(trips).rejects.toThrow(/Recent history stopped/);
    expect(workers[0]?.terminated).toBe(true);

    const again = history.recentTrips();
    expect(workers).toHaveLength(2);
    workers[1]?.reply({ id: workers[1].received[0]?.id ?? 0, value: [] });
    await expect(again).resolves.toEqual([]);
  });

  it('fails an operation whose worker cannot even be made', async () => {
    const history = workerRecentHistory(
      () => {
        // The factory throws inside the operation's promise, so the caller gets a rejection and
        // not an exception thrown at the call.
        throw new DOMException('Refused by policy', 'SecurityError');
      },
      () => undefined,
    );
    await expect(history.recentRoutes()).rejects.toThrow('Refused by policy');
  });

  it('has a stand-in where the platform keeps no history, failing every operation', async () => {
    const history = unavailableHistory('No storage here');
    await expect(history.recentRoutes()).rejects.toThrow('No storage here');
    await expect(history.addRecentTrip('A', 'B')).rejects.toThrow('No storage here');
  });
});
