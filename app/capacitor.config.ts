import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.korvaline.app',
  appName: 'KORVALINE',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
