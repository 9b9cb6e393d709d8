// A screen frame with a drawer at the start side. Headers inside a frame open
// its drawer through the context; `scaffoldKey3` reaches the home screen's one
// from anywhere.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

export interface FrameHandle {
  openDrawer(): void;
  closeDrawer(): void;
}

const FrameContext = createContext<FrameHandle | null>(null);

/** The frame the calling screen part sits in, or null when it has no drawer. */
export function useFrame(): FrameHandle | null {
  return useContext(FrameContext);
}

/** The home screen's frame, once built. */
export const scaffoldKey3: { current: FrameHandle | null } = { current: null };

export function DrawerFrame({
  drawer,
  children,
  frameKey: frameKeyRef,
}: {
  drawer: ReactNode;
  children: ReactNode;
  frameKey?: { current: FrameHandle | null };
}) {
  const [open, setOpen] = useState(false);
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  const handle = useMemo(() => ({ openDrawer, closeDrawer }), [openDrawer, closeDrawer]);

  useEffect(() => {
    if (!frameKeyRef) return;
    frameKeyRef.current = handle;
    return () => {
      if (frameKeyRef.current === handle) frameKeyRef.current = null;
    };
  }, [frameKeyRef, handle]);

  return (
    <FrameContext.Provider value={handle}>
      {children}
      {open && (
        <div className="drawer-scrim" onClick={closeDrawer} data-testid="drawer-scrim">
          <aside
            className="drawer-panel"
            role="dialog"
            aria-modal="true"
            data-testid="drawer"
            onClick={(e) => e.stopPropagation()}
          >
            {drawer}
          </aside>
        </div>
      )}
    </FrameContext.Provider>
  );
}
