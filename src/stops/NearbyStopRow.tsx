// One stop of the stops tab's list: its picture, name and direction, how far away it is, and an
// arrow saying the row opens the stop.
import { Icon } from '../app/Icon.tsx';
import { LIST_ROW_STOP_PICTURE, LIST_ROW_STOP_WIDTH } from '../device/markers/markerAssets.ts';
import './NearbyStopRow.css';

export interface NearbyStopRowProps {
  readonly name: string;
  readonly direction: string;
  readonly distance: string;
  readonly onOpen: () => void;
}

export function NearbyStopRow({ name, direction, distance, onOpen }: NearbyStopRowProps) {
  return (
    <button type="button" className="row-button nearby-stop-row" onClick={onOpen}>
      <img
        className="nearby-stop-row-picture"
        src={LIST_ROW_STOP_PICTURE}
        width={LIST_ROW_STOP_WIDTH}
        alt=""
      />
      <span className="nearby-stop-row-text">
        <span className="nearby-stop-row-name">{name}</span>
        <span className="nearby-stop-row-direction">{direction}</span>
      </span>
      <span className="nearby-stop-row-distance">{distance}</span>
      <Icon name="arrowForwardIos" className="nearby-stop-row-arrow" />
    </button>
  );
}
