// The base map's styles once the app server has said them; null until then.
import { useEffect, useState } from 'react';
import type { BaseStyles } from '../device/map/MapPanel.tsx';
import { useAppServices } from './AppServices.ts';

export function useMapStyles(): BaseStyles | null {
  const { mapStyle } = useAppServices();
  const [styles, setStyles] = useState<BaseStyles | null>(null);
  useEffect(() => {
    let shown = true;
    void mapStyle.then((answer) => {
      if (shown) setStyles(answer);
    });
    return () => {
      shown = false;
    };
  }, [mapStyle]);
  return styles;
}
