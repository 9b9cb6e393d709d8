// A screen frame with a drawer at the start side: Ionic's menu, which names
// the drawer, takes focus when it opens, keeps it inside, and closes on Escape
// or a tap beside it. Headers inside a frame open its drawer through the
// context; `scaffoldKey3` reaches the home screen's one from anywhere.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactNode,
} from 'react';
import { moreText } from '../../i18n/moreTexts';
import { BackRank, navigator } from '../../navigator';
import { fetchOnIntent, moduleOnce } from '../firstIntent';

export interface FrameHandle {
  openDrawer(): void;
  closeDrawer(): void;
}

const FrameContext = createContext<FrameHandle | null>(null);

/** The frame the calling screen part sits in, or null when it has no drawer. */
export function useFrame(): FrameHandle | null {
  return useContext(FrameContext);
}

type MenuKit = typeof import('./menuKit');
/** The menu's module, fetched once. */
const menuKitModule = moduleOnce(() => import('./menuKit'));
const loadMenuKit = menuKitModule.load;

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
  const id = 'frame' + useId().replace(/[^a-zA-Z0-9]/g, '');
  const menu = useRef<HTMLIonMenuElement>(null);
  // The menu joins the frame once its module is here; an open asked before waits for it.
  const [kit, setKit] = useState<MenuKit | null>(menuKitModule.loaded);
  const openWhenBuilt = useRef(false);
  // The drawer's entries are built each time it opens; `settled` while it is fully open.
  const [open, setOpen] = useState(false);
  const [settled, setSettled] = useState(false);
  // The control that opened the drawer (the menu button) gets focus back when it closes.
  const opener = useRef<{ el: HTMLElement; at: string } | null>(null);
  // Screens stacked in the router each have a start menu; only the enabled one opens.
  const openMenu = useCallback(
    (k: MenuKit) => k.menuController.enable(true, id).then(() => menu.current?.open()),
    [id],
  );
  const openDrawer = useCallback(() => {
    const el = document.activeElement;
    opener.current = el instanceof HTMLElement && el !== document.body ? { el, at: location.href } : null;
    const menuKit = menuKitModule.loaded();
    if (menuKit) void openMenu(menuKit);
    else {
      openWhenBuilt.current = true;
      void loadMenuKit().then(setKit, () => (openWhenBuilt.current = false));
    }
  }, [openMenu]);
  const closeDrawer = useCallback(() => void menu.current?.close(), []);
  const handle = useMemo(() => ({ openDrawer, closeDrawer }), [openDrawer, closeDrawer]);
  // Shown from the moment it starts opening until it starts closing.
  const shown = useRef(false);

  // Back with the drawer open closes it and nothing else.
  useEffect(
    () =>
      navigator.onBack(BackRank.drawer, () => {
        if (!shown.current) return false;
        closeDrawer();
        return true;
      }),
    [closeDrawer],
  );

  useEffect(() => {
    if (!kit) return fetchOnIntent(loadMenuKit, setKit);
    if (openWhenBuilt.current) {
      openWhenBuilt.current = false;
      void openMenu(kit);
    }
  }, [kit, openMenu]);

  // Ionic's menu listens for focus on the document while it is open and stops
  // only when a closing animation ends; a page unmounted with its drawer open or
  // closing would stay held by that listener, its whole tree with it.
  useEffect(() => {
    const el = menu.current as (HTMLIonMenuElement & { handleFocus?: EventListener }) | null;
    return () => {
      if (el?.handleFocus) document.removeEventListener('focus', el.handleFocus, true);
    };
  }, [kit]);

  useEffect(() => {
    if (!frameKeyRef) return;
    frameKeyRef.current = handle;
    return () => {
      if (frameKeyRef.current === handle) frameKeyRef.current = null;
    };
  }, [frameKeyRef, handle]);

  return (
    <FrameContext.Provider value={handle}>
      {kit && (
        <kit.IonMenu
          ref={menu}
          menuId={id}
          contentId={id}
          side="start"
          type="overlay"
          aria-label={moreText('drawer')}
          className="drawer-menu"
          onIonWillOpen={() => {
            shown.current = true;
            setOpen(true);
          }}
          onIonDidOpen={() => setSettled(true)}
          onIonWillClose={() => {
            shown.current = false;
            setSettled(false);
          }}
          onIonDidClose={() => {
            setOpen(false);
            // Not when an entry opened another screen, whose page now hides this one.
            const back = opener.current;
            opener.current = null;
            // After the toolkit has let go of the focus it kept inside the drawer.
            requestAnimationFrame(() => {
              if (back && back.at === location.href && back.el.isConnected && !back.el.closest('[inert]'))
                back.el.focus();
            });
          }}
        >
          {open && (
            <div className="drawer-panel" data-testid="drawer" data-settled={settled || undefined}>
              {/* A drawer loaded on first open shows its entries as soon as they are here. */}
              <Suspense fallback={null}>{drawer}</Suspense>
            </div>
          )}
        </kit.IonMenu>
      )}
      <div id={id} className="frame-content">
        {children}
      </div>
    </FrameContext.Provider>
  );
}
