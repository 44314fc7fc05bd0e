// A screen's model, made once per mounted view and closed when the view goes for good, so late
// answers never reach it. React's development double mount remounts at once: that is not the end.
import { useEffect, useRef, useState } from 'react';

export function useModelFor<M extends { close(): void }>(create: () => M): M {
  const [model] = useState(create);
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    const counter = mounts.current;
    const mount = ++counter.count;
    return () => {
      queueMicrotask(() => {
        if (counter.count === mount) model.close();
      });
    };
  }, [model]);
  return model;
}
