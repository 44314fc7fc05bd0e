// The origin and destination fields of the trip planner, each opening the stop-group search, with
// the reset and swap buttons beside them.
import { Icon } from '../app/Icon.tsx';
import type { IconName } from '../app/icons.ts';
import { MY_LOCATION, type TripPlannerModel, type TripPlannerState } from './TripPlannerModel.ts';

/**
 * Each row pairs one endpoint with a button that acts on both. `resetEndpoints` and
 * `swapEndpoints` are passed as bare functions, so they have to work without `this` being the
 * model.
 */
export function EndpointsPanel({
  state,
  model,
}: {
  state: TripPlannerState;
  model: TripPlannerModel;
}) {
  return (
    <div className="endpoints-panel">
      <EndpointRow
        label="Origin"
        icon="radioButtonChecked"
        value={state.origin}
        hint="Enter origin..."
        onTap={() => void model.chooseOrigin()}
        action={{ name: 'Reset', icon: 'close', onTap: model.resetEndpoints }}
      />
      <EndpointRow
        label="Destination"
        icon="flag"
        value={state.destination}
        hint="Enter destination..."
        onTap={() => void model.chooseDestination()}
        action={{ name: 'Swap', icon: 'swapVert', onTap: model.swapEndpoints }}
      />
    </div>
  );
}

interface EndpointProps {
  label: string;
  icon: IconName;
  /**
   * Null means that nothing is chosen yet; the field then shows `hint` in its place.
   */
  value: string | null;
  hint: string;
  onTap: () => void;
}

// One field and the button beside it, which acts on both endpoints: "Reset", "Swap".
function EndpointRow({
  action,
  ...field
}: EndpointProps & { action: { name: string; icon: IconName; onTap: () => void } }) {
  return (
    <div className="endpoints-row">
      <EndpointField {...field} />
      <button
        type="button"
        className="icon-button endpoints-action"
        aria-label={`${action.name} origin and destination`}
        title={action.name}
        onClick={action.onTap}
      >
        <Icon name={action.icon} />
      </button>
    </div>
  );
}

function EndpointField(props: EndpointProps) {
  // Only null falls back to the hint; an empty string would be shown as it is. With no origin the
  // field reads "Enter origin...", has the label "Origin: Enter origin..." and takes the `hint`
  // look.
  const shown = props.value ?? props.hint;
  // The test for `MY_LOCATION` comes first because that text is also a value that is not null, and
  // would otherwise get the plain `value` look.
  const look = shown === MY_LOCATION ? 'accent' : props.value === null ? 'hint' : 'value';
  return (
    <button
      type="button"
      className="endpoint-field"
      aria-label={`${props.label}: ${shown}`}
      onClick={props.onTap}
    >
      <Icon name={props.icon} className="endpoint-icon" />
      <span className={`endpoint-text ${look}`}>{shown}</span>
    </button>
  );
}
