// Lets the phone's Back close an open menu or dialog instead of leaving the screen beneath it.
import { useEffect, useEffectEvent } from 'react';
import { useAppServices } from './AppServices.ts';

export function useBackCloses(open: boolean, close: () => void): void {
  const { navigator } = useAppServices();
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open) return;
    const layer = navigator.openLayer(() => {
      onBack();
    });
    return layer.close;
  }, [open, navigator]);
}
