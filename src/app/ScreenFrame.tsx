// One screen of the stack: shown and reachable only on top, and acting only on the clicks its
// activation guard admits. One guard here serves every row of every screen, taps and keys alike.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { createActivationGuard } from './activationGuard.ts';

export function ScreenFrame({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [guard] = useState(createActivationGuard);

  // before the browser paints or takes the next event, so no event finds the guard behind
  useLayoutEffect(() => {
    if (shown) guard.show(performance.now());
    else guard.cover();
  }, [shown, guard]);

  return (
    <div
      className="screen"
      hidden={!shown}
      inert={!shown}
      onPointerDownCapture={(event) => {
        guard.press(event.pointerId, event.timeStamp);
      }}
      // in the capture phase, so a refused click reaches no listener of the screen at all
      onClickCapture={(event) => {
        const click = event.nativeEvent;
        const pointerId = click instanceof PointerEvent ? click.pointerId : -1;
        if (guard.admits({ detail: click.detail, pointerId })) return;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {children}
    </div>
  );
}
