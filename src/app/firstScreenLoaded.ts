// When the app's first screen has loaded: the stops tab has listed its stops and the page is under
// its service worker, when it has one, so what loads next is kept for starts without a network.
// A first screen that cannot list (no location, no network) counts as loaded after `limitMs`.
import { STOPS_LISTED_MARK } from '../stops/stopsTiming.ts';

export function firstScreenLoaded(limitMs: number): Promise<void> {
  return Promise.race([
    marked(STOPS_LISTED_MARK).then(underServiceWorker),
    new Promise<void>((resolve) => setTimeout(resolve, limitMs)),
  ]);
}

function marked(name: string): Promise<void> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(name).length === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'mark', buffered: true });
  });
}

// A first visit comes under the worker once it has installed; a page without one (served over
// plain HTTP to another device, or by the dev server) has nothing to wait for. (A forced reload,
// which keeps the page from its worker, waits out the limit.)
async function underServiceWorker(): Promise<void> {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers || !(await workers.getRegistration())) return;
  await new Promise<void>((resolve) => {
    workers.addEventListener(
      'controllerchange',
      () => {
        resolve();
      },
      { once: true },
    );
    if (workers.controller) resolve();
  });
}
