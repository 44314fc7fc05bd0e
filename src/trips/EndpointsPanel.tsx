// The origin and destination fields of the trip planner, each opening the stop-group search, with
// the reset and swap buttons beside them.
import { Icon } from '../app/Icon.tsx';
import type { IconName } from '../app/icons.ts';
import { MY_LOCATION, type TripPlannerModel, type TripPlannerState } from './TripPlannerModel.ts';

export function EndpointsPanel({
  state,
  model,
}: {
  state: TripPlannerState;
  model: TripPlannerModel;
}) {
  return (
    <div className="endpoints-panel">
      <div className="endpoints-row">
        <EndpointField
          label="Origin"
          icon="radioButtonChecked"
          value={state.origin}
          hint="Enter origin..."
          onTap={() => void model.chooseOrigin()}
        />
        <button
          type="button"
          className="icon-button endpoints-action"
          aria-label="Reset origin and destination"
          title="Reset"
          onClick={model.resetEndpoints}
        >
          <Icon name="close" />
        </button>
      </div>
      <div className="endpoints-row">
        <EndpointField
          label="Destination"
          icon="flag"
          value={state.destination}
          hint="Enter destination..."
          onTap={() => void model.chooseDestination()}
        />
        <button
          type="button"
          className="icon-button endpoints-action"
          aria-label="Swap origin and destination"
          title="Swap"
          onClick={model.swapEndpoints}
        >
          <Icon name="swapVert" />
        </button>
      </div>
    </div>
  );
}

function EndpointField(props: {
  label: string;
  icon: IconName;
  value: string | null;
  hint: string;
  onTap: () => void;
}) {
  const shown = props.value ?? props.hint;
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
