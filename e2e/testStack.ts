// The whole stack on free loopback ports, as end-to-end tests and screenshots use it: the app
// server and relay in front of the built-in transit service.
import { builtInUpstream } from '../testing/builtInUpstream.ts';
import { resolve } from 'node:path';
import { readSettings, type PositionSource } from '../server/settings.ts';
import { startTavrin, type Tavrin } from '../server/startTavrin.ts';
import { TEST_PAGES_ROOT } from './pages/vite.config.ts';

const root = resolve(import.meta.dirname, '..');

// The demo city's clock starts at 09:00 on a weekday there and then runs at real speed, so buses
// run and move whatever the hour of the run.
function morningInTheCity(): () => Date {
  const offset = Date.parse('2026-12-29T03:30:00Z') - Date.now();
  return () => new Date(Date.now() + offset);
}

export interface TestStackOptions {
  /** Serve the test-only pages (e2e/pages, built into .tmp/test-pages) instead of the app. */
  readonly testPages?: boolean;
  /** Where those pages were built, for code bundled away from this folder (the benchmarks). */
  readonly testPagesRoot?: string;
  /** Where the app takes the rider's position from; the demo city's fixed point unless given. */
  readonly position?: PositionSource;
  /** A folder whose dist/ holds the build to serve, instead of this checkout's. */
  readonly appRoot?: string;
  /** The app server's port, for a restart on the address a page has open; a free one unless given. */
  readonly port?: number;
  /** More settings, as the environment gives them, such as those of a stack behind a proxy. */
  readonly env?: Readonly<Record<string, string>>;
}

export function startTestStack(options: TestStackOptions = {}): Promise<Tavrin> {
  const settings = readSettings(options.env ?? {});
  return startTavrin(
    {
      ...settings,
      port: options.port ?? 0,
      // a transit service of its own on a free port, unless the settings name one
      upstream:
        settings.upstream.kind === 'builtIn' ? builtInUpstream({ port: 0 }) : settings.upstream,
      ...(options.position && { position: options.position }),
    },
    {
      root: options.testPages
        ? (options.testPagesRoot ?? TEST_PAGES_ROOT)
        : (options.appRoot ?? root),
      log: () => undefined,
      serviceNow: morningInTheCity(),
    },
  );
}
