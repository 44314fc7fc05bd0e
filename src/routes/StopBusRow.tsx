// One bus heading for the expanded stop: its number, a rack badge if it carries bicycles, and when
// it comes.
import { Icon } from '../app/Icon.tsx';
import type { Vehicle } from '../client/records/Route.ts';
import { formatVehicleStatus } from './labels.ts';
import './StopBusRow.css';

export function StopBusRow({ vehicle }: { vehicle: Vehicle }) {
  return (
    <div className="stop-bus-row">
      <Icon name="directionsBus" className="stop-bus-icon" />
      <span className="stop-bus-number">{vehicle.vehicle_number ?? ''}</span>
      {vehicle.has_bicycle_rack === true && (
        <span className="stop-bus-rack" role="img" aria-label="Bicycle rack">
          <Icon name="directionsBike" />
        </span>
      )}
      <Icon name="watchLater" className="stop-bus-clock" />
      <span className="stop-bus-status">{formatVehicleStatus(vehicle)}</span>
    </div>
  );
}
