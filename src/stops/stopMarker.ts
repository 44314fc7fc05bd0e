// The marker of one stop, as the stops tab and the stop screen both draw it: a pin standing on
// the stop, named by the stop. A stop without a location has nowhere to stand.
import type { Stop } from '../client/records/Stop.ts';
import { BOTTOM_CENTRE, type MapMarker } from '../device/map/mapTypes.ts';
import type { MarkerIcon } from '../device/markers/MarkerIcon.ts';

export function stopMarker(stop: Stop, icon: MarkerIcon): MapMarker | null {
  if (!stop.location) return null;
  return {
    id: String(stop.stop_id ?? ''),
    position: stop.location,
    icon,
    anchor: BOTTOM_CENTRE,
    title: stop.stop_name ?? '',
    snippet: stop.direction_label,
  };
}
