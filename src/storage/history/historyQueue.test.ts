/*
 * Runs the real queue against an in-memory SQLite file, with the lock, the other tabs and the
 * failures to open played by plain promises and flags. Each call goes from a tab into its queue,
 * waits its place on the shared lock chain, and is settled when a reply with its id turns up. Fake
 * timers decide when patience runs out and when a kept turn ends. The number of turns shows
 * whether the file was kept or handed over.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../../client/records/Route.ts';
import { openHistoryDatabase } from './historyDatabase.ts';
import { IN_ANOTHER_TAB, type HistoryCall, type HistoryReply } from './historyMessages.ts';
import { historyQueue, type HistoryQueue } from './historyQueue.ts';
import { sqliteWasmConnection } from './SqlConnection.ts';

const sqlite3 = await sqlite3InitModule();

const PATIENCE_MS = 2000;
const KEEP_MS = 3000;

// The origin as the tabs share it: one history file on real SQLite, one lock granted in turn,
// and the channel on which a tab asks the others to let the file go.
function origin() {
  // One connection serves every tab and turn of this origin, because a second ':memory:' database
  // would be a separate, empty one.
  const file = sqliteWasmConnection(new sqlite3.oo1.DB(':memory:'));
  const queues: HistoryQueue[] = [];
  let held: Promise<void> = Promise.resolve();
  let waiting = 0;
  let turns = 0;
  let openable = true;

  function tab() {
    const replies: HistoryReply[] = [];
    const logged: string[] = [];
    let lastId = 0;
    const queue: HistoryQueue = historyQueue({
      withLock(work) {
        // Raised before the others are asked and lowered before the work starts, so a tab holding
        // the file counts only those behind it.
        waiting += 1;
        const granted = held.then(() => {
          waiting -= 1;
          return work();
        });
        // The chain swallows a failed turn so the next tab still gets the lock, while the caller's
        // own promise still rejects.
        held = granted.catch(() => undefined);
        for (const other of queues) if (other !== queue) other.letGo();
        return granted;
      },
      othersWaiting: () => Promise.resolve(waiting > 0),
      openTurn() {
        if (!openable) return Promise.reject(new Error('SQLITE_CANTOPEN: unable to open'));
        turns += 1;
        // Ending a turn must leave the connection open: closing it would lose the rows the next
        // turn reads.
        return Promise.resolve({ history: openHistoryDatabase(file), end: () => undefined });
      },
      reply: (reply) => replies.push(reply),
      log: (line) => logged.push(line),
      patienceMs: PATIENCE_MS,
      keepMs: KEEP_MS,
    });
    queues.push(queue);

    // the value or failure of one call, once its reply has come
    async function call(request: HistoryCall): Promise<HistoryReply> {
      lastId += 1;
      const id = lastId;
      queue.add({ ...request, id });
      await vi.waitFor(() => {
        if (!replies.some((reply) => reply.id === id)) throw new Error('no reply yet');
      });
      return replies.find((reply) => reply.id === id) as HistoryReply;
    }
    return { call, logged };
  }

  // a tab that holds the lock and never lets go, until released
  function holdForGood(): () => void {
    let release: () => void = () => undefined;
    // The release function is set only once the chain reaches this promise, so a release called
    // before that does nothing.
    held = held.then(() => new Promise<void>((done) => (release = done)));
    return () => {
      release();
    };
  }

  return {
    tab,
    holdForGood,
    turns: () => turns,
    failToOpen(fails: boolean) {
      openable = !fails;
    },
  };
}

const route = (route_id: number): Route => ({
  route_id,
  route_number: `${route_id}`,
  vehicles: [],
});
const addRoute = (route_id: number): HistoryCall => ({
  operation: 'addRecentRoute',
  route: route(route_id),
});
const READ: HistoryCall = { operation: 'recentRoutes' };
/**
 * A failure comes back as its text, so a failed read shows its reason in the comparison.
 */
const ids = (reply: HistoryReply) =>
  'value' in reply ? (reply.value as Route[]).map((stored) => stored.route_id) : reply.failure;

describe('the recent history shared by the tabs of one origin', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('has every tab read and write the one file, each reading its own writes', async () => {
    const shared = origin();
    const first = shared.tab();
    const second = shared.tab();
    await expect(first.call(addRoute(1))).resolves.toEqual({ id: 1, value: undefined });
    // the second tab asks, the first lets go at once
    const [written, read] = await Promise.all([second.call(addRoute(2)), second.call(READ)]);
    expect(written).toEqual({ id: 1, value: undefined });
    expect(ids(read)).toEqual([2, 1]);
    expect(ids(await first.call(READ))).toEqual([2, 1]);
    // One turn for the first tab's write, one for the second tab's write and read together, one
    // for the first tab's last read.
    expect(shared.turns()).toBe(3);
  });

  it('keeps the file for the next request of the same tab until it has waited long', async () => {
    const shared = origin();
    const only = shared.tab();
    await only.call(addRoute(1));
    await vi.advanceTimersByTimeAsync(KEEP_MS - 100);
    expect(ids(await only.call(READ))).toEqual([1]);
    expect(shared.turns()).toBe(1);
    // The read started the keep time afresh, so a whole KEEP_MS must pass before the turn ends.
    await vi.advanceTimersByTimeAsync(KEEP_MS);
    await only.call(READ);
    expect(shared.turns()).toBe(2);
  });

  it('writes a choice made while another tab keeps the file for good, once it lets go', async () => {
    const shared = origin();
    const release = shared.holdForGood();
    const tab = shared.tab();
    const written = tab.call(addRoute(7));
    const read = tab.call(READ);
    await vi.advanceTimersByTimeAsync(PATIENCE_MS);
    // the read cannot be answered; the write is answered and stays in line
    await expect(written).resolves.toEqual({ id: 1, value: undefined });
    await expect(read).resolves.toEqual({ id: 2, failure: IN_ANOTHER_TAB });
    release();
    // This read stands in line behind the write of route 7, so finding 7 proves the answered write
    // was kept.
    expect(ids(await tab.call(READ))).toEqual([7]);
    expect(tab.logged).toEqual([]);
  });

  it('logs a write answered while it waited if it then fails', async () => {
    const shared = origin();
    const release = shared.holdForGood();
    const tab = shared.tab();
    const written = tab.call(addRoute(7));
    await vi.advanceTimersByTimeAsync(PATIENCE_MS);
    await written;
    // Set before the release, since the waiting turn tries to open the file as soon as it gets the
    // lock.
    shared.failToOpen(true);
    release();
    await vi.waitFor(() => {
      expect(tab.logged).toEqual([
        'Recent route 7 was not written: SQLITE_CANTOPEN: unable to open',
      ]);
    });
  });

  it('fails what waits when a turn cannot open the file, and opens it anew for the next', async () => {
    const shared = origin();
    const tab = shared.tab();
    shared.failToOpen(true);
    // Both are in line before the opening fails, so the one failure answers both.
    const [written, read] = await Promise.all([tab.call(addRoute(1)), tab.call(READ)]);
    expect([written, read]).toEqual([
      { id: 1, failure: 'SQLITE_CANTOPEN: unable to open' },
      { id: 2, failure: 'SQLITE_CANTOPEN: unable to open' },
    ]);
    shared.failToOpen(false);
    // The failed write left the line with its reply and is not tried again, so the history is
    // empty.
    expect(ids(await tab.call(READ))).toEqual([]);
  });
});
