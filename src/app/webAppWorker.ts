// The app's service worker through workbox-window, which is fetched and registers the worker once
// the page has loaded: a first visit's own downloads come first, and the first screen never waits
// for it. A build without a worker (the dev server, the test pages) or a browser without them (a
// page served over plain HTTP) has none.
import type { Workbox } from 'workbox-window';
import type { AppWorker } from './AppUpdateModel.ts';

const NO_WORKER: AppWorker = {
  start: () => undefined,
  update: () => Promise.resolve(),
  skipWaiting: () => undefined,
};

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    window.addEventListener('load', () => {
      resolve();
    });
  });
}

export function webAppWorker(log: (line: string) => void): AppWorker {
  const url = import.meta.env.PROD ? import.meta.env.APP_WORKER : undefined;
  if (url === undefined || !('serviceWorker' in navigator)) return NO_WORKER;
  let registered: Promise<Workbox | null> = Promise.resolve(null);
  return {
    start(events) {
      registered = loaded()
        .then(() => import('workbox-window'))
        .then(async ({ Workbox }) => {
          const workbox = new Workbox(url, { scope: '/' });
          workbox.addEventListener('waiting', events.waiting);
          workbox.addEventListener('controlling', events.controlling);
          await workbox.register();
          return workbox;
        })
        .catch((failure: unknown) => {
          log(`The service worker did not register: ${String(failure)}`);
          return null;
        });
    },
    async update() {
      const workbox = await registered;
      // a first visit, not yet under a worker, has just fetched the newest one to install it
      if (navigator.serviceWorker.controller) await workbox?.update();
    },
    skipWaiting() {
      void registered.then((workbox) => {
        workbox?.messageSkipWaiting();
      });
    },
  } satisfies AppWorker;
}
