// A screen's model, made once per mounted view and closed when the view goes for good. The close
// waits a turn: a development re-mount comes straight back and keeps the same model open.
import { useEffect, useRef, useState } from 'react';

export function useModelOnce<M extends { readonly close: () => void }>(create: () => M): M {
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
