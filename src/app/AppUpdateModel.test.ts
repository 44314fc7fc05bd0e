/*
 * Drives the update model through a fake worker, a clock moved by hand and a reload that is only
 * recorded. Calls to the worker and to reload land in one list, so a test can check their order as
 * well as their number. The worker's own reports, a waiting version and a takeover, come only when
 * a test plays them, which lets each order of tap, wait and takeover be tried.
 */
import { describe, expect, it } from 'vitest';
import {
  createAppUpdateModel,
  LOOK_AGAIN_AFTER_MS,
  type AppWorker,
  type AppWorkerEvents,
} from './AppUpdateModel.ts';

/**
 * Returns a model that has already started, so `calls` opens with 'start' and 'update'; tests
 * about later steps slice those two off.
 */
function started(update: () => Promise<void> = () => Promise.resolve()) {
  const calls: string[] = [];
  let events: AppWorkerEvents | null = null;
  let now = 1_000_000;
  const worker: AppWorker = {
    start(given) {
      events = given;
      calls.push('start');
    },
    update() {
      calls.push('update');
      return update();
    },
    // Only recorded: no takeover follows by itself, so a test has to play it with controlling().
    skipWaiting() {
      calls.push('skipWaiting');
    },
  };
  const log: string[] = [];
  const model = createAppUpdateModel({
    worker,
    now: () => now,
    reload: () => calls.push('reload'),
    log: (line) => log.push(line),
  });
  model.start();
  // Looks the events up at the time of the call, since they exist only once the model has started
  // the worker.
  const reported = () => {
    if (!events) throw new Error('the worker was not started');
    return events;
  };
  return {
    model,
    calls,
    log,
    later(ms: number) {
      now += ms;
    },
    waiting: () => {
      reported().waiting();
    },
    controlling: () => {
      reported().controlling();
    },
  };
}

describe('the app update', () => {
  it('registers the worker and looks for a new version at start', () => {
    expect(started().calls).toEqual(['start', 'update']);
  });

  // The limit is 60,000 ms: 59,999 brings no new look, 60,000 does, and a negative time, from a
  // clock set back, looks at once.
  it.each([
    [LOOK_AGAIN_AFTER_MS - 1, ['start', 'update']],
    [LOOK_AGAIN_AFTER_MS, ['start', 'update', 'update']],
    [-5_000, ['start', 'update', 'update']],
  ])('back in the app %i ms after its last look: %j', (elapsed, calls) => {
    const app = started();
    app.later(elapsed);
    app.model.cameToForeground();
    expect(app.calls).toEqual(calls);
  });

  it('counts from the last look, not from the start', () => {
    const app = started();
    app.later(LOOK_AGAIN_AFTER_MS);
    app.model.cameToForeground();
    // This return comes 90 s after the start but only 30 s after the second look, so it adds none.
    app.later(LOOK_AGAIN_AFTER_MS / 2);
    app.model.cameToForeground();
    expect(app.calls.filter((call) => call === 'update')).toHaveLength(2);
  });

  it('logs a look that fails, and offers nothing', async () => {
    const app = started(() => Promise.reject(new TypeError('Failed to update')));
    // One turn of the microtask queue is enough: the model's catch handler was queued first, when
    // the look failed.
    await Promise.resolve();
    expect(app.log).toEqual(['Looking for a new version failed: TypeError: Failed to update']);
    expect(app.model.getSnapshot().ready).toBe(false);
  });

  it('shows the notice once a version waits, and reloads once only after the tap and the takeover', () => {
    const app = started();
    app.waiting();
    expect(app.model.getSnapshot().ready).toBe(true);
    app.model.reload();
    expect(app.calls.slice(2)).toEqual(['skipWaiting']);
    app.controlling();
    // The repeated takeover meets the model's `reloading` flag, so the page reloads once.
    app.controlling();
    expect(app.calls.slice(2)).toEqual(['skipWaiting', 'reload']);
  });

  it('never reloads on its own: a takeover from another tab waits for the tap, which then reloads at once', () => {
    const app = started();
    app.waiting();
    app.controlling();
    expect(app.calls).not.toContain('reload');
    app.model.reload();
    expect(app.calls.slice(2)).toEqual(['reload']);
  });

  it('offers nothing for the first worker of a first visit, and a tap without a new version does nothing', () => {
    const app = started();
    // With nothing ready this takeover is ignored and not remembered; otherwise the later tap
    // would reload without telling the waiting version to take over.
    app.controlling();
    app.model.reload();
    expect(app.model.getSnapshot().ready).toBe(false);
    expect(app.calls).toEqual(['start', 'update']);
    // the version that waits later still has to be told to take over
    app.waiting();
    app.model.reload();
    expect(app.calls.slice(2)).toEqual(['skipWaiting']);
  });

  it('hands the page to the newest version that waits', () => {
    const app = started();
    app.waiting();
    app.controlling();
    // another deploy, whose worker now waits behind the one that took over
    app.waiting();
    app.model.reload();
    expect(app.calls.slice(2)).toEqual(['skipWaiting']);
    // and one more installs between the tap and the takeover
    app.waiting();
    app.controlling();
    expect(app.calls.slice(2)).toEqual(['skipWaiting', 'skipWaiting', 'reload']);
  });
});
