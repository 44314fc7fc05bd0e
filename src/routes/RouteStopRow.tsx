// One stop of the route's list: its line cell and name, and while expanded the buses heading for
// it. A tap anywhere on the row expands or collapses it.
import { memo } from 'react';
import { Icon } from '../app/Icon.tsx';
import type { RouteStop } from '../client/records/Stop.ts';
import { RouteLineCell } from './RouteLineCell.tsx';
import type { RouteStopRowData } from './routeStopRows.ts';
import { StopBusList } from './StopBusList.tsx';
import './RouteStopRow.css';

export interface RouteStopRowProps extends RouteStopRowData {
  readonly onToggle: (stop: RouteStop) => void;
}

export const RouteStopRow = memo(function RouteStopRow(props: RouteStopRowProps) {
  const { stop, index, lastIndex, busAtStop, expanded, onToggle } = props;
  return (
    // the button carries the row for keyboards and screen readers; a tap elsewhere on the row
    // reaches the same handler
    <div
      className="route-stop-row"
      onClick={() => {
        onToggle(stop);
      }}
    >
      <RouteLineCell index={index} lastIndex={lastIndex} busAtStop={busAtStop} />
      <div className="route-stop-column">
        <button type="button" className="route-stop-name-line" aria-expanded={expanded}>
          <span className="route-stop-name">{stop.stop_name ?? ''}</span>
          <Icon name="arrowForwardIos" className="route-stop-chevron" />
        </button>
        {expanded && <StopBuses {...props} />}
      </div>
    </div>
  );
});

function StopBuses({ stopVehicles, stopError }: RouteStopRowData) {
  if (stopError !== null) return <p className="stop-bus-error two-lines">{stopError}</p>;
  if (stopVehicles === null) {
    return <div className="stop-bus-progress" role="progressbar" aria-label="Loading buses" />;
  }
  return <StopBusList vehicles={stopVehicles} />;
}
