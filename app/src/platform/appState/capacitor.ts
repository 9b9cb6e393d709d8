// Android: the activity's resume, through @capacitor/app.
import type { AppPlugin } from '@capacitor/app';
import { pluginListener, pluginLoader, type PluginSource } from '../capacitorPlugin';
import type { AppStatePort } from './port';

/**
 * Passes the app plugin's resume and pause events to listeners, importing the plugin package
 * dynamically; both subscriptions share one loader built from the given source.
 */
const loadApp = async () => ({ plugin: (await import('@capacitor/app')).App });

export class CapacitorAppState implements AppStatePort {
  readonly startsAtHomeAfterKill = true;
  /**
   * The plugin stays wrapped in an object: a Capacitor plugin is a proxy, and a promise resolved
   * with it directly would look up its then.
   */
  private readonly app: () => Promise<{ plugin: AppPlugin }>;

  constructor(app: PluginSource<AppPlugin> = loadApp) {
    this.app = pluginLoader(app);
  }

  onResume(listener: () => void): () => void {
    return pluginListener(this.app, (plugin) => plugin.addListener('resume', listener));
  }

  onPause(listener: () => void): () => void {
    return pluginListener(this.app, (plugin) => plugin.addListener('pause', listener));
  }
}

export const capacitorAppState: AppStatePort = new CapacitorAppState();
