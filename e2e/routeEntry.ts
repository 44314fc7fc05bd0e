// Opens the route screen in a page of the app, for the end-to-end tests and the screenshots.
import type { Page } from 'playwright-core';

export interface RouteRecord {
  readonly route_id: number;
  readonly route_number: string;
  readonly destination_label: string;
  readonly service_type: number;
}

// Opens a route screen over the current one the way Forward in the browser does: an entry of
// this start of the app, holding the screen's record, is put after the current one and stepped
// onto. No screen has to lead there, and the app takes it as it takes any screen of its history.
export async function openRoute(page: Page, route: RouteRecord, focusStopId: number | null) {
  await page.evaluate(
    // no named functions inside: tsx, which runs the screenshot script, would wrap them in a
    // helper the page does not have
    async ({ route, focusStopId }) => {
      const current = (history.state as { tavrin: { depth: number; key: number } }).tavrin;
      const screen = { kind: 'route', route: { ...route, vehicles: [] }, focusStopId };
      history.pushState({ tavrin: { ...current, depth: current.depth + 1, key: 1e6, screen } }, '');
      for (const step of ['back', 'forward'] as const) {
        const stepped = new Promise((resolve) => {
          addEventListener('popstate', resolve, { once: true });
        });
        history[step]();
        await stepped;
      }
    },
    { route, focusStopId },
  );
  await page.getByRole('heading', { name: 'Route', exact: true }).waitFor();
}

export const routeStops = (page: Page) => page.getByRole('region', { name: 'Stops on this route' });
