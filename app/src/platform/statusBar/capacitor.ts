// Android status bar through @capacitor/status-bar.
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import type { StatusBarPort } from './port';

/**
 * Wrapping the plugin in an object keeps promise resolution from looking for a then method on it:
 * Capacitor's plugin proxy answers unknown property names with functions, so a bare plugin would
 * be taken for a promise.
 */
const loadStatusBar = async () => ({ plugin: (await import('@capacitor/status-bar')).StatusBar });

export class CapacitorStatusBar implements StatusBarPort {
  private readonly statusBar: () => Promise<{ plugin: StatusBarPlugin }>;

  constructor(statusBar: PluginSource<StatusBarPlugin> = loadStatusBar) {
    this.statusBar = pluginLoader(statusBar);
  }

  async makeTransparent() {
    const { plugin } = await this.statusBar();
    await plugin.setOverlaysWebView({ overlay: true });
    await plugin.setBackgroundColor({ color: '#00000000' });
  }
}
