// Android orientations through @capawesome/capacitor-screen-orientation, whose
// "portrait" lock lets the phone turn upside down as well (sensor portrait).
import type { OrientationType, ScreenOrientationPlugin } from '@capawesome/capacitor-screen-orientation';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import type { OrientationPort } from './port';

const loadScreenOrientation = async () => ({
  plugin: (await import('@capawesome/capacitor-screen-orientation')).ScreenOrientation,
});

export class CapacitorOrientation implements OrientationPort {
  private readonly orientation: () => Promise<{ plugin: ScreenOrientationPlugin }>;

  constructor(orientation: PluginSource<ScreenOrientationPlugin> = loadScreenOrientation) {
    this.orientation = pluginLoader(orientation);
  }

  /** Upright and upside-down portrait. */
  async lockPortrait() {
    const { plugin } = await this.orientation();
    // The enum's value, named without loading the package up front.
    await plugin.lock({ type: 'portrait' as OrientationType });
  }

  /** Every orientation the user's rotation setting allows (full-screen video). */
  async allowLandscape() {
    const { plugin } = await this.orientation();
    await plugin.unlock();
  }
}
