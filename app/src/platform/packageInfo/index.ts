// The application's package information; only the build number is used.
import { settings } from '../../config';
import { capacitorPackageInfoReader } from './capacitor';
import type { PackageInfo } from './port';

export { capacitorPackageInfoReader } from './capacitor';
export type { PackageInfo } from './port';

/** Browser build: the values this build was made with. */
export async function webPackageInfo(): Promise<PackageInfo> {
  return {
    appName: 'Quenlo Academy',
    packageName: settings.applicationId,
    version: '1.0.0',
    buildNumber: settings.buildNumber,
  };
}

/** Android: what the installed package says. */
export const capacitorPackageInfo: () => Promise<PackageInfo> = capacitorPackageInfoReader();
