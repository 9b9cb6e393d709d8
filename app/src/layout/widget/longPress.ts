// Tap and long press on one element, for touch and mouse alike.
import { useRef } from 'react';

/**
 * A hold of `ms` fires `onLong` and swallows the click that follows; with 550, a 300 ms press
 * clears the timer on release and reaches `onTap`.
 */
export function usePress(onTap: () => void, onLong: () => void, ms = 550) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longDone = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      longDone.current = false;
      clear();
      timer.current = setTimeout(() => {
        longDone.current = true;
        onLong();
      }, ms);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      // The context menu event can come before the timer; whichever is first calls `onLong`, the
      // other is skipped.
      if (!longDone.current) {
        clear();
        longDone.current = true;
        onLong();
      }
    },
    onClick: () => {
      if (longDone.current) {
        longDone.current = false;
        return;
      }
      clear();
      onTap();
    },
  };
}
