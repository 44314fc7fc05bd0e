// The body of a map screen: the map panel on the app's one map, and the screen's sheet (its
// children) over it. The map is built while the splash shows, and neither waits for the other.
import { useSyncExternalStore, type ReactNode } from 'react';
import { MapPanel, type MapPanelProps } from '../device/map/MapPanel.tsx';
import { useAppServices } from './AppServices.ts';
import './MapBody.css';

export type MapBodyProps = Omit<MapPanelProps, 'map' | 'locateMe'> & {
  readonly children: ReactNode;
};

// Every map shows the rider where the device last said, unless its screen says otherwise; the
// my-location button asks the app's own location service, like every screen does.
export function MapBody({ children, myPosition, ...panel }: MapBodyProps) {
  const { map, location, riderPosition } = useAppServices();
  const known = useSyncExternalStore(riderPosition.subscribe, riderPosition.getSnapshot);
  return (
    <div className="map-body">
      <MapPanel
        map={map}
        locateMe={() => location.getCurrentLocation()}
        myPosition={myPosition ?? known}
        {...panel}
      />
      {children}
    </div>
  );
}
