// The rows the stops tab's sheet shows, made afresh from its state on every redraw.
import type { NearbyStop } from '../client/records/Stop.ts';
import type { StopsState } from './StopsModel.ts';

export interface NearbyStopRowData {
  readonly key: string;
  readonly stop: NearbyStop;
  readonly name: string;
  readonly direction: string;
  readonly distance: string;
}

/** Whole metres as delivered; a stop without a distance shows none. */
export function distanceText(distance: number | undefined): string {
  return distance === undefined ? '' : `${String(distance)} mtr away`;
}

/** null while there are no stops to show: loading, or a failed load. */
export function nearbyStopRows(state: Pick<StopsState, 'stops'>): NearbyStopRowData[] | null {
  return (
    state.stops?.map((stop, index) => ({
      // ids should be unique, but a list from the service is shown as sent, repeats and all
      key: `${String(index)}:${String(stop.stop_id ?? '')}`,
      stop,
      name: stop.stop_name ?? '',
      direction: stop.direction_label,
      distance: distanceText(stop.distance),
    })) ?? null
  );
}
