// The route screen's sheet: the route's header over its stops as a line diagram.
import { useDeferredValue } from 'react';
import type { Route } from '../client/records/Route.ts';
import type { RouteStop } from '../client/records/Stop.ts';
import { ListSheet } from '../device/sheet/ListSheet.tsx';
import type { RouteScreenState } from './RouteModel.ts';
import { RouteHeader } from './RouteHeader.tsx';
import { routeStopRows } from './routeStopRows.ts';
import { RouteStopRow } from './RouteStopRow.tsx';
import { useRowsInSteps } from './useRowsInSteps.ts';

export interface RouteStopListProps {
  readonly route: Route;
  readonly focusStopId: number | null;
  readonly state: RouteScreenState;
  readonly onToggle: (stop: RouteStop) => void;
}

export function RouteStopList({ route, focusStopId, state, onToggle }: RouteStopListProps) {
  // the store's changes render at once, in the frame they come in; the list follows in renders
  // that yield to the frames, and a change arriving meanwhile joins the render under way
  const listed = useDeferredValue(state);
  const rows = routeStopRows(listed, focusStopId);
  const drawn = useRowsInSteps(rows?.length ?? 0);
  return (
    <ListSheet
      ariaLabel="Stops on this route"
      header={<RouteHeader route={route} />}
      rows={
        rows
          ?.slice(0, drawn)
          .map((row) => <RouteStopRow key={row.index} {...row} onToggle={onToggle} />) ?? null
      }
      emptyText="This route doesn't have any stops"
      errorText={listed.routeError}
    />
  );
}
