// Android: what the installed package says, through @capacitor/app.
import type { AppPlugin } from '@capacitor/app';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';
import type { PackageInfo } from './port';

const loadApp = async () => ({ plugin: (await import('@capacitor/app')).App });

/** Reads the package information; its build number is the Android version code. */
export function capacitorPackageInfoReader(
  app: PluginSource<AppPlugin> = loadApp,
): () => Promise<PackageInfo> {
  const load = pluginLoader(app);
  return async () => {
    const { plugin } = await load();
    const info = await plugin.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  };
}
