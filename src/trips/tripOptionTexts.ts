// The texts of one trip option's card, read from its plan alone.
import type { TripPlan } from '../client/records/TripPlan.ts';
import { formatEtaList } from '../routes/labels.ts';

export interface TripOptionTexts {
  readonly duration: string;
  readonly isDirect: boolean;
  readonly directLabel: 'Direct' | 'Indirect';
  readonly segmentCount: number;
  /** a direct plan: the route number of each bus of its leg, in the service's order */
  readonly routeChips: readonly string[];
  /** an indirect plan: where the rider changes */
  readonly changeAt: string;
  readonly nextBusLabel: 'Next bus' | 'Next bus in';
  readonly arrivals: string;
  readonly boarding: string;
}

// A plan without a first leg or without buses on it has no next bus to count down to: it reads as
// one that is due, with nothing after the label.
export function tripOptionTexts(plan: TripPlan): TripOptionTexts {
  const segments = plan.trip_segments;
  const first = segments[0];
  const vehicles = first?.vehicles ?? [];
  const isDirect = segments.length <= 1;
  const waiting = (vehicles[0]?.time_to_stop ?? 0) > 0;
  const boardingStop = first?.origin_stop_name ?? '';
  return {
    duration: `${plan.total_travel_time === undefined ? '–' : String(plan.total_travel_time)} min`,
    isDirect,
    directLabel: isDirect ? 'Direct' : 'Indirect',
    segmentCount: segments.length,
    routeChips: isDirect ? vehicles.map((bus) => bus.route?.route_number ?? '') : [],
    changeAt: isDirect ? '' : `Change at ${segments[1]?.origin_stop_name ?? ''}`,
    nextBusLabel: waiting ? 'Next bus in' : 'Next bus',
    arrivals: formatEtaList(vehicles),
    boarding: `${waiting ? 'from ' : 'at '}${boardingStop}`,
  };
}
