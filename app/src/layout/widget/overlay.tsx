// The one overlay service: dialogs, the waiting overlay and snack bars can be
// opened from anywhere (services, click handlers), without a screen reference.
// Dialogs with our own content are rendered by one `OverlayHost` (mounted once
// by the frame; one is mounted on demand when none is there, e.g. over the
// splash). The waiting overlay and snack bars go through Ionic's controllers.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonModal } from '@ionic/react';
import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './widget.css';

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
}

interface Entry {
  id: number;
  render: (ref: DialogRef<never>) => ReactNode;
  ref: DialogRef<never>;
  backdropDismiss: boolean;
  cssClass: string;
  wanted: boolean;
  presented: boolean;
  finish: () => void;
}

let entries: readonly Entry[] = [];
let nextId = 0;
const listeners = new Set<() => void>();
const hosts: symbol[] = [];

function publish(next: readonly Entry[]) {
  entries = next;
  for (const l of listeners) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => void listeners.delete(l);
}

function removeEntry(id: number) {
  const e = entries.find((x) => x.id === id);
  if (!e) return;
  publish(entries.filter((x) => x.id !== id));
  e.finish();
}

let fallbackMounted = false;
function ensureHost() {
  if (hosts.length > 0 || fallbackMounted || typeof document === 'undefined') return;
  fallbackMounted = true;
  const div = document.createElement('div');
  div.className = 'overlay-host-fallback';
  document.body.appendChild(div);
  createRoot(div).render(<OverlayHost />);
}

/** Opens a dialog whose content is `render(ref)`; the content may close it through `ref`. */
export function showDialog<T = unknown>(
  render: (ref: DialogRef<T>) => ReactNode,
  opts: DialogOptions = {},
): DialogRef<T> {
  const id = ++nextId;
  let result: T | undefined;
  let resolve!: (v: T | undefined) => void;
  const closed = new Promise<T | undefined>((r) => (resolve = r));
  let open = true;
  const ref: DialogRef<T> = {
    close(r?: T) {
      if (!open) return;
      open = false;
      result = r;
      const e = entries.find((x) => x.id === id);
      if (!e) return;
      // Never presented (no host, or closed within the same moment): nothing to animate.
      if (!e.presented || hosts.length === 0) removeEntry(id);
      else publish(entries.map((x) => (x.id === id ? { ...x, wanted: false } : x)));
    },
    closed,
    get open() {
      return open;
    },
  };
  const entry: Entry = {
    id,
    render: render as (ref: DialogRef<never>) => ReactNode,
    ref: ref as DialogRef<never>,
    backdropDismiss: opts.backdropDismiss ?? true,
    cssClass: ['app-dialog', opts.cssClass ?? ''].join(' ').trim(),
    wanted: true,
    presented: false,
    finish: () => {
      open = false;
      resolve(result);
    },
  };
  publish([...entries, entry]);
  ensureHost();
  return ref;
}

/** Closes every open dialog (e.g. before the screen tree is thrown away). */
export function closeAllDialogs(): void {
  for (const e of entries) e.ref.close();
}

function markPresented(id: number) {
  entries.find((x) => x.id === id)!.presented = true;
}

/** Renders the dialogs of `showDialog`. Mount once, inside IonApp. */
export function OverlayHost() {
  const list = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  const [me] = useState(() => Symbol('host'));
  const [, rerender] = useState(0);
  useEffect(() => {
    hosts.push(me);
    const l = () => rerender((n) => n + 1);
    listeners.add(l);
    l();
    return () => {
      hosts.splice(hosts.indexOf(me), 1);
      listeners.delete(l);
    };
  }, [me]);
  // Only the most recently mounted host renders, so a dialog never shows twice.
  if (hosts[hosts.length - 1] !== me) return null;
  return (
    <>
      {list.map((e) => (
        <IonModal
          key={e.id}
          isOpen={e.wanted}
          backdropDismiss={e.backdropDismiss}
          className={e.cssClass}
          onWillPresent={() => markPresented(e.id)}
          onWillDismiss={() => {
            if (e.ref.open) e.ref.close();
          }}
          onDidDismiss={() => removeEntry(e.id)}
        >
          {e.render(e.ref)}
        </IonModal>
      ))}
    </>
  );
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
  defineLoading();
  let open = true;
  let resolve!: () => void;
  const closed = new Promise<void>((r) => (resolve = r));
  const el = loadingController
    .create({
      spinner: 'circular',
      backdropDismiss: opts.backdropDismiss ?? false,
      cssClass: 'app-waiting',
      animated: true,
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

/** Shows a snack bar with the text at the bottom of the screen; a newer one replaces it. */
export function messageSnackBar(text: string): Promise<void> {
  defineToast();
  const previous = currentSnack;
  const next = (async () => {
    if (previous) await (await previous).dismiss().catch(() => false);
    const t = await toastController.create({
      message: text,
      duration: 4000,
      position: 'bottom',
      cssClass: 'app-snack',
    });
    await t.present();
    return t;
  })();
  currentSnack = next;
  return next.then(() => undefined);
}
