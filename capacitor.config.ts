import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.VITE_STORE_ID || 'com.example.varnolith',
  appName: 'Varnolith',
  webDir: 'dist',
  plugins: {
    // The first screen removes the launch screen itself.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0B57CF' },
  },
};

export default config;
