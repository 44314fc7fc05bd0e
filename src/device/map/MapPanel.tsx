// The map of a screen: fills the body's width and the upper 60% of its height, draws the screen's
// markers and lines, and follows the system's light or dark mode. A panel that is hidden (its
// screen covered in the stack) lets go of its map and builds it again when shown.
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { GeoPoint } from '../../client/records/GeoPoint.ts';
import type { Markers } from './mapFeatures.ts';
import { MapCore } from './MapCore.ts';
import type { MapController, MapPolyline } from './mapTypes.ts';
import './MapPanel.css';

export interface BaseStyles {
  readonly light: string;
  readonly dark: string;
}

export interface MapPanelProps {
  /** Called once per panel, however often its map is rebuilt. */
  readonly onMapReady: (controller: MapController) => void;
  readonly markers: Markers;
  readonly polylines?: Iterable<MapPolyline> | null;
  readonly styles: BaseStyles;
  /** false releases the map even while the panel is laid out */
  readonly active?: boolean;
  readonly myPosition?: GeoPoint | null;
  readonly locateMe?: () => Promise<GeoPoint | null>;
  /** Hands test pages the core, to read what the map draws. */
  readonly inspect?: (core: MapCore) => void;
  readonly readablePixels?: boolean;
}

const DARK = '(prefers-color-scheme: dark)';

function subscribeToScheme(onChange: () => void): () => void {
  const query = matchMedia(DARK);
  query.addEventListener('change', onChange);
  return () => {
    query.removeEventListener('change', onChange);
  };
}

const isDark = () => matchMedia(DARK).matches;

export function MapPanel(props: MapPanelProps) {
  const { markers, polylines, styles, active = true, myPosition = null } = props;
  const dark = useSyncExternalStore(subscribeToScheme, isDark);
  const styleUrl = dark ? styles.dark : styles.light;
  const container = useRef<HTMLDivElement>(null);
  const [core] = useState(
    () => new MapCore({ styleUrl, ...(props.readablePixels && { readablePixels: true }) }),
  );
  const [laidOut, setLaidOut] = useState(false);

  const { onMapReady, locateMe, inspect } = props;
  // before the map is built below, so its readiness goes to the screen's callback
  useEffect(() => {
    core.setHandlers({ onReady: onMapReady, locateMe });
  });

  useEffect(() => {
    inspect?.(core);
  }, [core, inspect]);

  // a hidden ancestor (display: none) leaves the panel without size
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const observer = new ResizeObserver(() => {
      setLaidOut(element.clientWidth > 0 && element.clientHeight > 0);
      core.resize();
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [core]);

  useEffect(() => {
    const element = container.current;
    if (!element || !active || !laidOut) return;
    core.attach(element);
    return () => {
      core.detach();
    };
  }, [core, active, laidOut]);

  useEffect(() => {
    core.setBaseStyle(styleUrl);
  }, [core, styleUrl]);

  // the screen fills its sets in place, so every render compares what they hold now
  useEffect(() => {
    core.setMarkers(markers);
    core.setPolylines(polylines ?? null);
    core.setMyPosition(myPosition);
  });

  return <div ref={container} className="map-panel" />;
}
