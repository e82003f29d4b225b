import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velnora.qor',
  appName: 'QORIN',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The WebView drops a script-set Cookie header; native HTTP carries the session
    // cookie the service signs and reads.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
