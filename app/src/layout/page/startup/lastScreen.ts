// The screen to come back to after the system killed the app in the
// background: Android starts it cold at the start address, and a learner who
// was in the lesson player expects that player again, not the home screen.
// The last address is kept with its account and time; a cold start soon after
// opens it again, where the screen's own route rebuilds it only for whom it
// lets in (the player: the course's watch rule), else the home screen.
import { prefs, user } from '../../../inject';
import { platform } from '../../../platform';
import { log } from '../../../tools/log';
import { navigator } from '../../navigator';

export const LAST_SCREEN_KEY = 'quenlo.lastScreen';
/** How recent the last screen must be to come back to: a kill while the user was away for a moment. */
export const RESTORE_WITHIN_MS = 30 * 60_000;

interface LastScreen {
  address: string;
  /** The signed-in user's id, '' for a guest. */
  userId: string;
  at: number;
}

/** The address a cold start opens again, or null (too old, another account, home, unreadable). */
export function addressToRestore(raw: string | null, userId: string, now: number): string | null {
  if (!raw) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const { address, userId: owner, at } = v as Record<string, unknown>;
  if (typeof address !== 'string' || typeof at !== 'number' || owner !== userId) return null;
  // The app's own screens only: a path of this origin, not home.
  if (!address.startsWith('/') || address.startsWith('//') || address.split('?')[0] === '/') return null;
  const age = now - at;
  return age >= 0 && age <= RESTORE_WITHIN_MS ? address : null;
}

const currentUserId = () => user.get()?.id ?? '';

let cold = true;
let restored: Promise<void> = Promise.resolve();

/**
 * On the first frame of this document (a cold start; a restart of the screen
 * tree is not one), opens the last screen again when it qualifies. Later
 * writes wait for it, so home's own address does not overwrite it first.
 */
export function restoreLastScreen(now: () => number = Date.now): Promise<void> {
  if (!cold || !platform.appState.startsAtHomeAfterKill) return restored;
  cold = false;
  restored = (async () => {
    const raw = await prefs.get().getString(LAST_SCREEN_KEY);
    const address = addressToRestore(raw, currentUserId(), now());
    if (address) navigator.push(address);
  })().catch((e: unknown) => log('last screen', e));
  return restored;
}

let shown = '/';

/** Keeps the address shown now (and again when the app goes to the background, where it may be killed). */
export function rememberScreen(address: string, now: () => number = Date.now): void {
  shown = address;
  if (!platform.appState.startsAtHomeAfterKill) return;
  void restored
    .then(async () => {
      const value: LastScreen = { address: shown, userId: currentUserId(), at: now() };
      await prefs.get().setString(LAST_SCREEN_KEY, JSON.stringify(value));
    })
    .catch((e: unknown) => log('last screen', e));
}

/** Records each time the app leaves for the background; returns the stop function. */
export function rememberOnPause(): () => void {
  return platform.appState.onPause(() => rememberScreen(shown));
}
