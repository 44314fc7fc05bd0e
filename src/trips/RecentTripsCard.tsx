// The rider's recent trips, newest first; a tap plans that trip again.
import { Icon } from '../app/Icon.tsx';
import type { RecentTrip } from '../storage/RecentHistory.ts';

export function RecentTripsCard({
  trips,
  onPlan,
}: {
  trips: readonly RecentTrip[] | null;
  onPlan: (trip: RecentTrip) => void;
}) {
  return (
    <section className="recent-trips" aria-labelledby="recent-trips-title">
      <h2 id="recent-trips-title" className="recent-trips-title">
        Recent Trips
      </h2>
      {!trips || trips.length === 0 ? (
        <p className="recent-trips-empty">No trips yet</p>
      ) : (
        <ul className="recent-trips-rows">
          {trips.map((trip, index) => (
            <li key={index}>
              <RecentTripRow trip={trip} onPlan={onPlan} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function RecentTripRow({ trip, onPlan }: { trip: RecentTrip; onPlan: (trip: RecentTrip) => void }) {
  return (
    <button
      type="button"
      className="recent-trip"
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
