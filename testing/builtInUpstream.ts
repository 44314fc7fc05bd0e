// The app server's settings for the built-in transit service, with the given settings of its own.
import type { Upstream } from '../server/settings.ts';
import { DEFAULT_TRANSIT_SETTINGS, type TransitSettings } from '../transit/transitSettings.ts';

export function builtInUpstream(transit: Partial<TransitSettings> = {}): Upstream {
  return { kind: 'builtIn', transit: { ...DEFAULT_TRANSIT_SETTINGS, ...transit } };
}
