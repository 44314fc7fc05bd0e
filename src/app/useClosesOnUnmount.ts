// Closes a screen's model once its view has left for good. Strict mode unmounts and mounts a view
// again at once while developing: the close waits a task, and that remount calls it off.
import { useEffect, useRef } from 'react';

export function useClosesOnUnmount(close: () => void): void {
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(close, 0);
    };
  }, [close]);
}
