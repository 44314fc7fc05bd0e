// The map of a screen: fills the body's width and the upper 60% of its height and shows the
// screen's own view (markers, lines, dot, camera) on the app's one map whenever the panel is on
// screen. It is ready as soon as it is shown, whether or not the map or its style has loaded.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import type { Markers } from './mapFeatures.ts';
import type { MapController, MapPolyline } from './mapTypes.ts';
import { MapView } from './MapView.ts';
import type { SharedMap } from './SharedMap.ts';
import './MapPanel.css';

export interface MapPanelProps {
  /** The app's one map; a map that cannot be had leaves the panel blank, and ready all the same. */
  readonly map: Promise<SharedMap>;
  /** Called once per panel. */
  readonly onMapReady: (controller: MapController) => void;
  readonly markers: Markers;
  readonly polylines?: Iterable<MapPolyline> | null;
  readonly myPosition?: GeoPoint | null;
  readonly locateMe?: () => Promise<GeoPoint | null>;
  /** Hands test pages the panel's view, to read what it shows. */
  readonly inspect?: (view: MapView) => void;
}

export function MapPanel(props: MapPanelProps) {
  const { map, markers, polylines, myPosition = null, onMapReady, locateMe, inspect } = props;
  const container = useRef<HTMLDivElement>(null);
  const [view] = useState(() => new MapView());

  // before the panel is shown below, so its readiness goes to the screen's callback
  useEffect(() => {
    view.setHandlers({ onReady: onMapReady, locateMe });
  });

  useEffect(() => {
    inspect?.(view);
  }, [view, inspect]);

  // the screen fills its sets in place, so every render compares what they hold now; at commit,
  // not after the next paint, which a map drawing in software can hold back for a while
  useLayoutEffect(() => {
    view.setMarkers(markers);
    view.setPolylines(polylines ?? null);
    view.setMyPosition(myPosition);
  });

  // shown while laid out: a covered screen or a hidden tab (display: none) leaves it without size
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let shared: SharedMap | null = null;
    let gone = false;
    const follow = () => {
      if (element.clientWidth > 0 && element.clientHeight > 0) shared?.show(view, element);
      else shared?.release(view);
    };
    map.then(
      (ready) => {
        if (gone) return;
        shared = ready;
        follow();
      },
      // the screen still loads and lists; the failure was logged where the map was built
      () => {
        if (!gone) view.becomeReady();
      },
    );
    const observer = new ResizeObserver(follow);
    observer.observe(element);
    return () => {
      gone = true;
      observer.disconnect();
      shared?.release(view);
    };
  }, [map, view]);

  return <div ref={container} className="map-panel" />;
}
