import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velnora.qor',
  appName: 'QORIN',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // No patched global fetch/XHR: it drops response types and timeouts. API requests go
    // through the client's own adapter over the native HTTP stack, which also carries the
    // real Cookie header the WebView would drop.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
