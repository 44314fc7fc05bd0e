// The route screen's sheet header: the route's number and service label, its destination below.
import type { Route } from '../client/records/Route.ts';
import { RouteBadge } from './RouteBadge.tsx';
import './RouteHeader.css';

export function RouteHeader({ route }: { route: Route }) {
  return (
    <div className="route-header">
      <RouteBadge route={route} />
      <p className="route-header-destination">{route.destination_label ?? ''}</p>
    </div>
  );
}
