// The rider's recent trips, newest first; a tap plans that trip again.
import { Icon } from '../app/Icon.tsx';
import { RecentCard } from '../app/RecentCard.tsx';
import type { RecentTrip } from '../storage/RecentHistory.ts';

/**
 * A null `trips` goes on to `RecentCard` unchanged, kept apart from an empty list. Rows are keyed
 * by position, which suits them because they hold no state of their own.
 */
export function RecentTripsCard({
  trips,
  onPlan,
}: {
  trips: readonly RecentTrip[] | null;
  onPlan: (trip: RecentTrip) => void;
}) {
  return (
    <RecentCard
      className="recent-trips"
      title="Recent Trips"
      emptyText="No trips yet"
      items={trips}
      itemKey={(_, index) => index}
      row={(trip) => <RecentTripRow trip={trip} onPlan={onPlan} />}
    />
  );
}

/**
 * The label replaces the two names for a screen reader, joining them as in "Harbour to Lake View",
 * since the visible text has no word between them.
 */
function RecentTripRow({ trip, onPlan }: { trip: RecentTrip; onPlan: (trip: RecentTrip) => void }) {
  return (
    <button
      type="button"
      className="row-button recent-trip"
      aria-label={`${trip.origin_stop_name} to ${trip.destination_stop_name}`}
      onClick={() => {
        onPlan(trip);
      }}
    >
      <Icon name="directions" className="recent-trip-icon" />
      <span className="recent-trip-names">
        <span className="recent-trip-name">{trip.origin_stop_name}</span>
        <span className="recent-trip-name">{trip.destination_stop_name}</span>
      </span>
    </button>
  );
}
