import type { ExpoConfig } from 'expo/config';

// Server addresses are build-time configuration. The committed defaults are
// loopback only, so development and test runs never reach another host; a
// production build sets the real hosts through these environment variables.
const LOCAL = 'http://127.0.0.1:18800/api/v1/ombrik';

function env(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

const config: ExpoConfig = {
  name: 'Ombrik - Credit Platform',
  slug: 'ombrik-mobile-admin',
  version: '1.0.1',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.ombrik.admin',
    // Raise by one for every build handed to phones or a store; Android refuses a lower one.
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    // The platform's server speaks plain http; Android refuses cleartext without this.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
  ],
  extra: {
    defaultApiBase: env('OMBRIK_DEFAULT_API_BASE', LOCAL),
    presets: {
      brenmoor: env('OMBRIK_PRESET_BRENMOOR', LOCAL),
      brenmoorTw01: env('OMBRIK_PRESET_BRENMOOR_TW01', LOCAL),
      lan: env('OMBRIK_PRESET_LAN', LOCAL),
    },
    lanRange: env('OMBRIK_LAN_RANGE', '127.0.0.x'),
  },
};

export default config;
