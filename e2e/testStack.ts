// The whole stack on free loopback ports, as end-to-end tests and screenshots use it: the app
// server and relay in front of the built-in demo service.
import { resolve } from 'node:path';
import { readSettings } from '../server/settings.ts';
import { startTavrin, type Tavrin } from '../server/startTavrin.ts';

const root = resolve(import.meta.dirname, '..');

// The demo city's clock starts at 09:00 on a weekday there and then runs at real speed, so buses
// run and move whatever the hour of the run.
function morningInTheCity(): () => Date {
  const offset = Date.parse('2026-12-29T03:30:00Z') - Date.now();
  return () => new Date(Date.now() + offset);
}

export function startTestStack(): Promise<Tavrin> {
  return startTavrin(
    { ...readSettings({}), port: 0, upstream: { kind: 'demo', demoPort: 0 } },
    { root, log: () => undefined, demoNow: morningInTheCity() },
  );
}
