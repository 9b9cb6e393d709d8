// Preferred screen orientations.
import { CapacitorOrientation } from './capacitor';
import type { OrientationPort } from './port';

export { CapacitorOrientation } from './capacitor';
export type { OrientationPort } from './port';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

/** Browser: the Screen Orientation API, which most browsers honour only in full screen. */
export const webOrientation: OrientationPort = {
  async lockPortrait() {
    const o = (globalThis.screen?.orientation as LockableOrientation | undefined) ?? undefined;
    await o?.lock?.('portrait').catch(() => undefined);
  },
  async allowLandscape() {
    const o = (globalThis.screen?.orientation as LockableOrientation | undefined) ?? undefined;
    try {
      o?.unlock?.();
    } catch {
      /* nothing locked */
    }
  },
};

export const capacitorOrientation: OrientationPort = new CapacitorOrientation();
