// One route on its way to a stop: the route's badge and destination, then the arrival times of its
// next three buses. The whole row opens the route.
import { Icon } from '../app/Icon.tsx';
import { RouteBadge } from './RouteBadge.tsx';
import { arrivalTexts, type RouteArrival } from './routeArrival.ts';
import './RouteArrivalRow.css';

export interface RouteArrivalRowProps {
  readonly arrival: RouteArrival;
  readonly onOpen: (arrival: RouteArrival) => void;
}

export function RouteArrivalRow({ arrival, onOpen }: RouteArrivalRowProps) {
  const { route } = arrival;
  return (
    <button
      type="button"
      className="row-button route-arrival-row"
      onClick={() => {
        onOpen(arrival);
      }}
    >
      <Icon name="directionsBus" className="route-arrival-row-bus" />
      <span className="route-arrival-row-route">
        <RouteBadge route={route} />
        <span className="route-arrival-row-destination">{route.destination_label ?? ''}</span>
      </span>
      <span className="route-arrival-row-times">
        {arrivalTexts(route).map((text, index) => (
          <span key={index} className="route-arrival-row-time">
            <Icon name="watchLater" className="route-arrival-row-clock" />
            <span className="route-arrival-row-eta">{text}</span>
          </span>
        ))}
      </span>
    </button>
  );
}
