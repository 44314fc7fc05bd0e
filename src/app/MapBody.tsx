// The body of a map screen: the map panel on the app server's base map, and the screen's sheet
// (its children) over it. The panel waits for its code (MapLibre is most of the app's weight, so
// the first screen never waits for it) and for the server's style addresses; the sheet never does.
import { lazy, Suspense, use, type ReactNode } from 'react';
import type { MapPanelProps } from '../device/map/MapPanel.tsx';
import { useAppServices } from './AppServices.ts';
import './MapBody.css';

const MapPanel = lazy(() =>
  import('../device/map/MapPanel.tsx').then((module) => ({ default: module.MapPanel })),
);

export type MapBodyProps = Omit<MapPanelProps, 'styles'> & { readonly children: ReactNode };

export function MapBody({ children, ...panel }: MapBodyProps) {
  return (
    <div className="map-body">
      <Suspense fallback={null}>
        <StyledMapPanel {...panel} />
      </Suspense>
      {children}
    </div>
  );
}

// The my-location button asks the app's own location service, like every screen does.
function StyledMapPanel(props: Omit<MapPanelProps, 'styles'>) {
  const { mapStyle, location } = useAppServices();
  const styles = use(mapStyle);
  return <MapPanel locateMe={() => location.getCurrentLocation()} {...props} styles={styles} />;
}
