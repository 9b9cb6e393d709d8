// The application's package information; only the build number is used.

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  /** The Android version code, as a text holding a whole number. */
  buildNumber: string;
}
