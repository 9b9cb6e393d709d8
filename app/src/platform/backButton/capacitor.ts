// Android: the hardware back button through @capacitor/app; leaving exits the app.
import type { AppPlugin } from '@capacitor/app';
import { pluginListener, pluginLoader, type PluginSource } from '../capacitorPlugin';
import type { BackButtonPort } from './port';

const loadApp = async () => ({ plugin: (await import('@capacitor/app')).App });

export class CapacitorBackButton implements BackButtonPort {
  private readonly app: () => Promise<{ plugin: AppPlugin }>;

  constructor(app: PluginSource<AppPlugin> = loadApp) {
    this.app = pluginLoader(app);
  }

  listen(onBack: () => boolean): () => void {
    // Capacitor drops its default back action once a `backButton` listener exists, so leaving has
    // to be done here.
    return pluginListener(this.app, (plugin) =>
      plugin.addListener('backButton', () => {
        // Asked anew at each press, and the answer must be immediate: a promise would count as
        // true and keep the app open.
        if (!onBack()) void plugin.exitApp();
      }),
    );
  }
}

export const capacitorBackButton: BackButtonPort = new CapacitorBackButton();
