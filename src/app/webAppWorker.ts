// The app's service worker through workbox-window. It registers once the page has loaded, so a
// first visit's own downloads come before the worker's install; a build without a worker (the dev
// server, the test pages) or a browser without them (a page served over plain HTTP) has none.
import { Workbox } from 'workbox-window';
import type { AppWorker } from './AppUpdateModel.ts';

const NO_WORKER: AppWorker = {
  start: () => undefined,
  update: () => Promise.resolve(),
  skipWaiting: () => undefined,
};

export function webAppWorker(log: (line: string) => void): AppWorker {
  const url = import.meta.env.APP_WORKER;
  if (url === undefined || !('serviceWorker' in navigator)) return NO_WORKER;
  const workbox = new Workbox(url, { scope: '/' });
  let registered: Promise<unknown> = Promise.resolve();
  return {
    start(events) {
      workbox.addEventListener('waiting', events.waiting);
      workbox.addEventListener('controlling', events.controlling);
      registered = workbox.register().catch((failure: unknown) => {
        log(`The service worker did not register: ${String(failure)}`);
      });
    },
    async update() {
      await registered;
      await workbox.update();
    },
    skipWaiting() {
      workbox.messageSkipWaiting();
    },
  } satisfies AppWorker;
}
