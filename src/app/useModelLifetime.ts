// A screen's model, made once for the life of its view and closed when the view goes for good.
// Closing waits a turn: React's development checks unmount and mount again at once, and that
// second mount must find its model still open.
import { useEffect, useRef, useState } from 'react';

export function useModelLifetime<M extends { readonly close: () => void }>(create: () => M): M {
  const [model] = useState(create);
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (closing.current !== null) clearTimeout(closing.current);
    closing.current = null;
    return () => {
      closing.current = setTimeout(model.close, 0);
    };
  }, [model]);
  return model;
}
