import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'cn.motifang.app',
  appName: '墨题坊',
  webDir: 'dist',
  plugins: {
    // Native HTTP lets the shells reach the content server without cross-origin rules.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
