// Android: the activity's resume, through @capacitor/app.
import type { AppPlugin } from '@capacitor/app';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import type { AppStatePort } from './port';

const loadApp = async () => ({ plugin: (await import('@capacitor/app')).App });

export class CapacitorAppState implements AppStatePort {
  private readonly app: () => Promise<{ plugin: AppPlugin }>;

  constructor(app: PluginSource<AppPlugin> = loadApp) {
    this.app = pluginLoader(app);
  }

  onResume(listener: () => void): () => void {
    let remove: (() => void) | undefined;
    let gone = false;
    void this.app()
      .then(({ plugin }) =>
        plugin.addListener('resume', listener).then((h) => {
          if (gone) void h.remove();
          else remove = () => void h.remove();
        }),
      )
      .catch(() => undefined);
    return () => {
      gone = true;
      remove?.();
    };
  }
}

export const capacitorAppState: AppStatePort = new CapacitorAppState();
