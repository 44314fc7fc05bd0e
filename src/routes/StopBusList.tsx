// The buses heading for the expanded stop, in the service's order.
import type { Vehicle } from '../client/records/Route.ts';
import { StopBusRow } from './StopBusRow.tsx';

export function StopBusList({ vehicles }: { vehicles: readonly Vehicle[] }) {
  if (vehicles.length === 0) return <p className="stop-bus-none">No buses at this stop</p>;
  return (
    <ul className="stop-bus-list">
      {vehicles.map((vehicle, index) => (
        <li key={index}>
          <StopBusRow vehicle={vehicle} />
        </li>
      ))}
    </ul>
  );
}
