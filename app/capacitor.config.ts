// Android packaging of the built client. The application id and name come
// from the deployment settings, like everything else the build carries.
import type { CapacitorConfig } from '@capacitor/cli';
import { loadSettings } from '../settings.mjs';

const { client } = loadSettings();
// `npm run android:sync -- --dev`: the web view (https://localhost) may call a
// course server on plain http; the network rules then admit that host only.
const dev = process.env.QUENLO_ANDROID_DEV === '1';

const config: CapacitorConfig = {
  appId: String(client.applicationId),
  appName: String(client.appTitleAr),
  webDir: 'dist',
  android: { allowMixedContent: dev },
  plugins: {
    LocalNotifications: { smallIcon: 'logo1', iconColor: '#32B484' },
    // The secure flag is set only while the lesson player is shown.
    PrivacyScreen: { enable: false },
    // Only Google is used; the other providers' libraries stay out of the APK.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
