// The one overlay service: dialogs, the waiting overlay and snack bars can be
// opened from anywhere (services, click handlers), without a screen reference.
// All go through Ionic's overlay controllers, which keep presenting and
// dismissing in order and handle the back action; a dialog's own content is
// rendered into its modal by a React root of its own.
import { useEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BackRank, navigator } from '../navigator';
import { fetchWhenSettled, moduleOnce } from './firstIntent';
import './widget.css';

type Kit = typeof import('./overlayKit');
/** Ionic's overlay pieces: fetched with the first overlay, then at hand without a wait. */
const kit: () => Promise<Kit> = moduleOnce(() => import('./overlayKit')).load;
// Fetched once the home screen has settled too: a message to show once the
// line has dropped ("no connection") could not fetch it then.
fetchWhenSettled(kit);

// Ionic's overlays (ours and the toolkit's own: a select's popover or action
// sheet, a date picker's modal), in the order Ionic stacks them.
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';

type PresentedOverlay = HTMLElement & {
  presented?: boolean;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** The overlay shown on top, or null; one on its way out no longer counts. */
export function topOverlay(): PresentedOverlay | null {
  if (typeof document === 'undefined') return null;
  const shown = [...document.querySelectorAll<PresentedOverlay>(OVERLAYS)].filter(
    (o) => o.presented === true && !o.classList.contains('overlay-hidden'),
  );
  return (
    shown.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex)).at(-1) ??
    null
  );
}

// A select's popover is a dialog named after its select (Ionic marks it modal
// without saying what it is), and its option list holds a radio group, not
// list items, so the list is only a wrapper.
if (typeof document !== 'undefined') {
  document.addEventListener('ionPopoverWillPresent', (e) => {
    const popover = e.target as HTMLElement;
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    if (!popover.hasAttribute('aria-label') && !popover.hasAttribute('aria-labelledby')) {
      const select = document.querySelector('ion-select.select-expanded');
      const name = select?.getAttribute('aria-label') ?? select?.textContent?.trim();
      if (name) popover.setAttribute('aria-label', name);
    }
  });
  document.addEventListener('ionPopoverDidPresent', (e) => {
    const list = (e.target as HTMLElement).querySelector('ion-select-popover ion-list[role="list"]');
    if (list?.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
  });
}

// Back with an overlay open closes it and does nothing else; one that a tap
// beside it may not close (an operation under way) keeps the back to itself.
navigator.onBack(BackRank.overlay, () => {
  // A full-screen layer of the platform's own (the picture crop) lies above them all and closes on Escape.
  if (typeof document !== 'undefined' && document.querySelector('[data-back-escapes]')) {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    return true;
  }
  const top = topOverlay();
  if (!top) return false;
  if (top.backdropDismiss !== false) void top.dismiss(undefined, 'backdrop');
  return true;
});

export interface DialogRef<T = unknown> {
  /** Closes the dialog with an optional result. Closing twice does nothing. */
  close(result?: T): void;
  /** Resolves once the dialog has gone (its closing animation done): navigate after this. */
  readonly closed: Promise<T | undefined>;
  /** False once a close was asked for or the user dismissed it. */
  readonly open: boolean;
}

export interface DialogOptions {
  /** A tap outside (and the back action) closes the dialog. Default true. */
  backdropDismiss?: boolean;
  /** Extra class of the modal: its backdrop and box look. */
  cssClass?: string;
  /** The dialog's accessible name, for a dialog whose content has no title. */
  label?: string;
}

const openDialogs = new Set<DialogRef<never>>();

/** Opens a dialog whose content is `render(ref)`; the content may close it through `ref`. */
export function showDialog<T = unknown>(
  render: (ref: DialogRef<T>) => ReactNode,
  opts: DialogOptions = {},
): DialogRef<T> {
  let open = true;
  let result: T | undefined;
  let resolve!: (v: T | undefined) => void;
  const closed = new Promise<T | undefined>((r) => (resolve = r));
  let modal: Promise<HTMLIonModalElement | null> = Promise.resolve(null);
  const ref: DialogRef<T> = {
    close(r?: T) {
      if (!open) return;
      open = false;
      result = r;
      void modal.then((m) => {
        if (m) void m.dismiss();
        else resolve(result);
      });
    },
    closed,
    get open() {
      return open;
    },
  };
  openDialogs.add(ref as DialogRef<never>);
  void closed.then(() => openDialogs.delete(ref as DialogRef<never>));
  if (typeof document === 'undefined') return ref;

  const content = document.createElement('div');
  content.className = 'app-dialog-content';
  const root = createRoot(content);
  try {
    flushSync(() => root.render(render(ref)));
  } catch {
    root.render(render(ref));
  }
  modal = kit()
    .then((k) => {
      k.defineModal();
      return k.modalController.create({
        component: content,
        backdropDismiss: opts.backdropDismiss ?? true,
        cssClass: ['app-dialog', opts.cssClass ?? ''].join(' ').trim(),
        ...(opts.label ? { htmlAttributes: { 'aria-label': opts.label } } : {}),
      });
    })
    .then(async (m) => {
      void m.onWillDismiss().then(() => (open = false));
      void m.onDidDismiss().then(() => {
        open = false;
        root.unmount();
        resolve(result);
      });
      if (open) await m.present();
      else {
        root.unmount();
        resolve(result);
      }
      return m;
    });
  return ref;
}

/** Closes every open dialog (e.g. before the screen tree is thrown away). */
export function closeAllDialogs(): void {
  for (const d of [...openDialogs]) d.close();
}

/**
 * Optional: mounted inside the frame, closes the dialogs still open when the
 * frame goes away (a restart), so none outlives the screens it was opened for.
 */
export function OverlayHost() {
  useEffect(() => () => closeAllDialogs(), []);
  return null;
}

// ---- the waiting overlay and snack bars (Ionic controllers) -----------------

export interface WaitingRef {
  /** Closes the overlay if still open; resolves once it has gone. */
  close(): Promise<void>;
  /** False once closed, by `close` or by a tap outside. */
  readonly open: boolean;
  /** Resolves once the overlay has gone, however it was closed. */
  readonly closed: Promise<void>;
}

/**
 * The waiting overlay: black at 50 % over the screen, a circular progress
 * indicator in the middle. `backdropDismiss` lets a tap outside close it.
 */
export function waiting(opts: { backdropDismiss?: boolean } = {}): WaitingRef {
  let open = true;
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  if (typeof document === 'undefined') {
    // No screen (Node): the overlay is only a handle.
    return {
      close: async () => {
        open = false;
        resolve();
      },
      get open() {
        return open;
      },
      closed,
    };
  }
  const el = kit()
    .then((k) => {
      k.defineLoading();
      return k.loadingController.create({
        spinner: 'circular',
        backdropDismiss: opts.backdropDismiss ?? false,
        cssClass: 'app-waiting',
        animated: true,
      });
    })
    .then(async (l) => {
      void l.onDidDismiss().then(() => {
        open = false;
        resolve();
      });
      if (open) await l.present();
      else resolve();
      return l;
    });
  return {
    async close() {
      if (!open) return closed;
      open = false;
      const l = await el;
      await l.dismiss().catch(() => false);
      // dismiss() of a loading that never got presented resolves without the event.
      resolve();
      return closed;
    },
    get open() {
      return open;
    },
    closed,
  };
}

let currentSnack: Promise<HTMLIonToastElement> | null = null;

/**
 * Shows a snack bar with the text at the bottom of the screen for `duration`
 * ms; a newer one replaces it. With `until` (a time in ms since the epoch) it
 * is gone at that moment instead, at once, however late it came in: a hint
 * about a time window lasts exactly as long as the window.
 */
export function messageSnackBar(text: string, duration = 4000, until?: number): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const previous = currentSnack;
  const next = (async () => {
    const k = await kit();
    k.defineToast();
    if (previous) await (await previous).dismiss().catch(() => false);
    const t = await k.toastController.create({
      message: text,
      duration: until === undefined ? duration : 0,
      position: 'bottom',
      cssClass: 'app-snack',
    });
    if (until !== undefined) {
      let shown = false;
      let over = false;
      const end = () => {
        t.animated = false;
        void t.dismiss().catch(() => false);
      };
      setTimeout(
        () => {
          over = true;
          if (shown) end();
        },
        Math.max(0, until - Date.now()),
      );
      await t.present();
      shown = true;
      if (over) end();
      return t;
    }
    await t.present();
    return t;
  })();
  currentSnack = next;
  return next.then(() => undefined);
}
