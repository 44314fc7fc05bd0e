// The rows of the search screen's results, one per kind of item, and the "My Location" entry.
import { Icon } from '../app/Icon.tsx';
import type { Route } from '../client/records/Route.ts';
import type { Stop } from '../client/records/Stop.ts';
import { RouteBadge } from '../routes/RouteBadge.tsx';
import { MY_LOCATION } from './searchScreens.ts';
import './SearchRows.css';

/**
 * The rows give this picture an empty alt, so a screen reader reads only the stop's name and
 * direction.
 */
const STOP_PICTURE = '/assets/markers/3.5x/stop_marker.png';

/**
 * The rows know nothing of the model: a tap only calls back, and the caller has already bound the
 * item to that callback.
 */
type Tap = { readonly onChoose: () => void };

/**
 * The whole row is one button, so a tap on the picture or the arrow chooses the stop too. A stop
 * without a name keeps its row, with an empty title.
 */
export function StopRow({ stop, onChoose }: { stop: Stop } & Tap) {
  return (
    <button type="button" className="row-button search-row" onClick={onChoose}>
      <img className="search-row-picture" src={STOP_PICTURE} width={32} alt="" />
      <span className="search-row-text">
        <span className="search-row-title">{stop.stop_name ?? ''}</span>
        <span className="search-row-detail">{stop.direction_label}</span>
      </span>
      <Icon name="arrowForwardIos" className="search-row-forward" />
    </button>
  );
}

/**
 * A group item carries nothing but its name, so the text shown here is also the value handed over
 * when the row is chosen.
 */
export function StopGroupRow({ name, onChoose }: { name: string } & Tap) {
  return (
    <button type="button" className="row-button search-row search-row-group" onClick={onChoose}>
      <Icon name="place" className="search-row-grey search-row-small" />
      <span className="search-row-one-line">{name}</span>
    </button>
  );
}

/**
 * A route without a destination label keeps its row, with the detail line left empty.
 */
export function RouteRow({ route, onChoose }: { route: Route } & Tap) {
  return (
    <button type="button" className="row-button search-row" onClick={onChoose}>
      <Icon name="directionsBus" className="search-row-grey" />
      <span className="search-row-text">
        <RouteBadge route={route} />
        <span className="search-row-detail">{route.destination_label ?? ''}</span>
      </span>
      <Icon name="arrowForwardIos" className="search-row-forward" />
    </button>
  );
}

/**
 * The label is the MY_LOCATION constant itself, which is also the value handed to the screen that
 * opened the search. Rewording it changes what that screen receives.
 */
export function MyLocationRow({ onChoose }: Tap) {
  return (
    <button type="button" className="my-location-row" onClick={onChoose}>
      <Icon name="myLocation" />
      <span>{MY_LOCATION}</span>
    </button>
  );
}
