// Android: the secure-window flag through @capacitor-community/privacy-screen,
// whose enable and disable add and clear FLAG_SECURE on the app's window.
// Its configuration leaves the flag off at launch (capacitor.config.ts).
import type { PrivacyScreenPlugin } from '@capacitor-community/privacy-screen';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import { FLAG_SECURE as SECURE, type WindowFlagsPort } from './port';

const loadPrivacyScreen = async () => ({
  plugin: (await import('@capacitor-community/privacy-screen')).PrivacyScreen,
});

export class CapacitorWindowFlags implements WindowFlagsPort {
  private readonly privacy: () => Promise<{ plugin: PrivacyScreenPlugin }>;

  constructor(privacy: PluginSource<PrivacyScreenPlugin> = loadPrivacyScreen) {
    this.privacy = pluginLoader(privacy);
  }

  async addFlags(flags: number): Promise<void> {
    const { plugin } = await this.secureOnly(flags);
    await plugin.enable();
  }

  async clearFlags(flags: number): Promise<void> {
    const { plugin } = await this.secureOnly(flags);
    await plugin.disable();
  }

  // The plugin reaches only the secure flag; any other flag is refused, not dropped.
  private secureOnly(flags: number) {
    if (flags !== SECURE)
      return Promise.reject(new Error(`window flags ${flags}: only ${SECURE} is supported`));
    return this.privacy();
  }
}
