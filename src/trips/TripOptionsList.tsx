// Every trip option in the service's order: its first is the recommended one.
import type { TripPlan } from '../client/records/TripPlan.ts';
import { TripOptionCard } from './TripOptionCard.tsx';

/**
 * The order of `plans` carries meaning, so a caller must not sort it anew.
 */
export function TripOptionsList({
  plans,
  openTrip,
}: {
  plans: readonly TripPlan[];
  openTrip: (plan: TripPlan) => void;
}) {
  const [recommended, ...more] = plans;
  // An empty list has no first plan, so nothing is drawn, not even the headings.
  if (!recommended) return null;
  // The index is the place in the full list: of three plans the recommended one gets 0 and the
  // others 1 and 2.
  const card = (plan: TripPlan, index: number) => (
    <li key={index}>
      <TripOptionCard
        plan={plan}
        onOpen={() => {
          openTrip(plan);
        }}
      />
    </li>
  );
  return (
    <div className="trip-options">
      <h2 className="trip-options-heading">RECOMMENDED</h2>
      <ul className="trip-options-cards">{card(recommended, 0)}</ul>
      {more.length > 0 && (
        <>
          <h2 className="trip-options-heading more">MORE OPTIONS</h2>
          <ul className="trip-options-cards">{more.map((plan, index) => card(plan, index + 1))}</ul>
        </>
      )}
    </div>
  );
}
