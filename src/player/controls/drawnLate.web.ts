import { startTransition, useEffect, useState } from 'react';

/**
 * In the browser a control set made while its player is still on the way (`late`: the player
 * page opening) is drawn after the page's first frame, in a render that gives way to the
 * picture's loading and playing as it goes. The set's timers count from its creation all the
 * same: it is hidden then, and shows only 200 ms later.
 */
export function useDrawnLate(late: boolean): boolean {
  const [drawn, setDrawn] = useState(!late);
  useEffect(() => {
    if (drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame is drawn; the timer's task after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDrawn(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [drawn]);
  return drawn;
}
