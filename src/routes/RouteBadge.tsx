// A route's number in its box with the route's service label beside it, as every route row shows.
import type { Route } from '../client/records/Route.ts';
import { serviceLabel } from './labels.ts';
import './RouteBadge.css';

export function RouteBadge({ route }: { route: Route }) {
  const label = serviceLabel(route);
  return (
    <div className="route-badge">
      <span className="route-badge-number">{route.route_number ?? ''}</span>
      {label === '' ? null : <span className="route-badge-service">{label}</span>}
    </div>
  );
}
