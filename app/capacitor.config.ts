// Android packaging of the built client.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quenlo.academy',
  appName: 'Quenlo Academy',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: 'logo1', iconColor: '#32B484' },
  },
};

export default config;
