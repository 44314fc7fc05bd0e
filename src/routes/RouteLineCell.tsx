// One stop's piece of a route's line diagram: the blue bar, the stop's dot on it and, when a bus
// stands at the stop, the bus above the dot. Takes everything by props, so any stop list can use it.
import './RouteLineCell.css';

export interface RouteLineCellProps {
  /** the stop's index among all the route's stops */
  readonly index: number;
  readonly lastIndex: number;
  readonly busAtStop: boolean;
}

export function RouteLineCell({ index, lastIndex, busAtStop }: RouteLineCellProps) {
  const end = index === 0 ? ' first' : index === lastIndex ? ' last' : '';
  return (
    <div className="route-line-cell">
      <div className={`route-line-bar${end}`} />
      <img
        className="route-line-stop"
        src="assets/markers/3.5x/route_stop_marker.png"
        alt=""
        draggable={false}
      />
      {busAtStop ? (
        <img
          className="route-line-bus"
          src="assets/markers/3.5x/bus_marker.png"
          alt="Bus at this stop"
          draggable={false}
        />
      ) : (
        <span className="route-line-bus" />
      )}
    </div>
  );
}
