import type { CapacitorConfig } from '@capacitor/cli';

// The packaged app carries the built web app; its content server is fixed at build time with
// SERVICE_BASE_URL (a packaged app has no origin of its own to fall back on).
const config: CapacitorConfig = {
  appId: 'org.neurologyupdates.app',
  appName: 'Scientific updates in Neurology',
  webDir: 'dist',
  android: { allowMixedContent: false },
  server: { androidScheme: 'https' },
};

export default config;
