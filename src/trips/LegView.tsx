// One leg of a trip in the sheet: where to board, the routes serving it now with their arrivals,
// and the stops to ride through. A leg without buses says so.
import { useEffect, useRef, useState } from 'react';
import type { RouteStop, Stop } from '../client/records/Stop.ts';
import { Icon } from '../app/Icon.tsx';
import { RouteArrivalRow } from '../routes/RouteArrivalRow.tsx';
import type { RouteArrival } from '../routes/routeArrival.ts';
import { RouteLineCell } from '../routes/RouteLineCell.tsx';
import { rideTheBusText, stopRunRows } from './stopRunRows.ts';
import type { TripLeg } from './TripScreenModel.ts';

const STOP_PICTURE = '/assets/markers/3.5x/stop_marker.png';

export function LegView({
  leg,
  onOpenRoute,
}: {
  leg: TripLeg;
  onOpenRoute: (arrival: RouteArrival) => void;
}) {
  if (!leg) return <p className="trip-leg-empty two-lines">No buses right now</p>;
  return (
    <div className="trip-leg">
      <BoardingHeader stop={leg.boardingStop} />
      <ul className="trip-leg-routes">
        {leg.routes.map((route, index) => (
          <li key={index}>
            <RouteArrivalRow arrival={{ stop: leg.boardingStop, route }} onOpen={onOpenRoute} />
          </li>
        ))}
      </ul>
      <StopRunView run={leg.stopRun} />
    </div>
  );
}

function BoardingHeader({ stop }: { stop: Stop }) {
  return (
    <div className="trip-leg-header">
      <img className="trip-leg-picture" src={STOP_PICTURE} alt="" />
      <div className="trip-leg-stop">
        <h3 className="trip-leg-stop-name">{stop.stop_name ?? ''}</h3>
        <p className="trip-leg-direction">{stop.direction_label}</p>
      </div>
    </div>
  );
}

// Collapsed at first; once expanded it stays so for as long as the view lives.
function StopRunView({ run }: { run: readonly RouteStop[] }) {
  const [expanded, setExpanded] = useState(false);
  const list = useRef<HTMLOListElement>(null);
  // the tapped row is gone once expanded: the list takes the focus, so a keyboard stays in place
  useEffect(() => {
    if (expanded) list.current?.focus();
  }, [expanded]);
  return (
    <ol
      ref={list}
      className="trip-stop-run"
      aria-label="Stops to ride"
      tabIndex={expanded ? -1 : undefined}
    >
      {stopRunRows(run, expanded).map((row, index) =>
        row.kind === 'ride' ? (
          <li key="ride">
            <RideTheBusRow
              stopCount={row.stopCount}
              onExpand={() => {
                setExpanded(true);
              }}
            />
          </li>
        ) : (
          <li key={index} className="trip-stop-run-row">
            <RouteLineCell index={row.index} lastIndex={row.lastIndex} busAtStop={false} />
            <span className="trip-stop-run-name">{row.stop.stop_name ?? ''}</span>
          </li>
        ),
      )}
    </ol>
  );
}

function RideTheBusRow({ stopCount, onExpand }: { stopCount: number; onExpand: () => void }) {
  return (
    <button type="button" className="trip-ride" aria-expanded={false} onClick={onExpand}>
      <RouteLineCell index={1} lastIndex={3} busAtStop={false} />
      <Icon name="arrowForwardIos" className="trip-ride-arrow" />
      <span className="trip-ride-text">{rideTheBusText(stopCount)}</span>
    </button>
  );
}
