// Android packaging of the built client. The application id and name come
// from the deployment settings, like everything else the build carries.
import type { CapacitorConfig } from '@capacitor/cli';
import { loadSettings } from '../settings.mjs';

const { client } = loadSettings();

const config: CapacitorConfig = {
  appId: String(client.applicationId),
  appName: String(client.appTitleAr),
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: 'logo1', iconColor: '#32B484' },
    // The secure flag is set only while the lesson player is shown.
    PrivacyScreen: { enable: false },
    // Only Google is used; the other providers' libraries stay out of the APK.
    SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false } },
  },
};

export default config;
