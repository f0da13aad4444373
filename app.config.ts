import type { ExpoConfig } from 'expo/config';
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

import palette from './src/theme/palette.json';
import darkPalette from './src/theme/palette.dark.json';

// Server addresses are build-time configuration. The committed defaults are
// loopback only, so development and test runs never reach another host; a
// production build sets the real hosts through these environment variables.
const LOCAL = 'http://127.0.0.1:18800/api/v1/ombrik';

function env(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

/** Gradle properties naming the operator's upload key; see the README's release build section. */
const KEY = {
  storeFile: 'OMBRIK_UPLOAD_STORE_FILE',
  storePassword: 'OMBRIK_UPLOAD_STORE_PASSWORD',
  keyAlias: 'OMBRIK_UPLOAD_KEY_ALIAS',
  keyPassword: 'OMBRIK_UPLOAD_KEY_PASSWORD',
};
const DEBUG_KEY = 'signingConfig signingConfigs.debug';

/** android/app/build.gradle signing release builds with the operator's key when its properties are set. */
function signWithOperatorKey(gradle: string): string {
  if (gradle.includes(KEY.storeFile)) return gradle;
  const hasKey = `project.hasProperty('${KEY.storeFile}')`;
  const releaseKey = `
        release {
            if (${hasKey}) {
                storeFile file(${KEY.storeFile})
                storePassword ${KEY.storePassword}
                keyAlias ${KEY.keyAlias}
                keyPassword ${KEY.keyPassword}
            }
        }`;
  const withKey = gradle.replace('signingConfigs {', `signingConfigs {${releaseKey}`);
  // The release build type comes last of those naming the debug key.
  const at = withKey.lastIndexOf(DEBUG_KEY);
  if (withKey === gradle || at < 0) {
    throw new Error('release signing: android/app/build.gradle has an unknown layout');
  }
  const choice = `signingConfig ${hasKey} ? signingConfigs.release : signingConfigs.debug`;
  return withKey.slice(0, at) + choice + withKey.slice(at + DEBUG_KEY.length);
}

/**
 * A prebuild signs release builds with the debug key; a hand edit of
 * build.gradle would be lost at the next prebuild, this is not.
 */
const withReleaseSigning: ConfigPlugin = (expoConfig) =>
  withAppBuildGradle(expoConfig, (gradle) => {
    gradle.modResults.contents = signWithOperatorKey(gradle.modResults.contents);
    return gradle;
  });

const config: ExpoConfig = {
  name: 'Ombrik - Credit Platform',
  slug: 'ombrik-mobile-admin',
  // Links "ombrik://wallets/<id>" open a wallet's detail (src/navigation/wallet_link.ts).
  scheme: 'ombrik',
  version: '1.0.1',
  orientation: 'portrait',
  // Light or dark as the phone is set; the app's own setting can override it.
  userInterfaceStyle: 'automatic',
  // Rendered from assets/brand/mark.svg by scripts/render-brand.ts.
  icon: './assets/icon.png',
  primaryColor: palette.primary,
  // Behind the app while it draws edge to edge (expo-system-ui applies it; the app sets the dark one).
  backgroundColor: palette.canvas,
  android: {
    package: 'com.ombrik.admin',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: palette.primary,
    },
    // Raise by one for every build handed to phones or a store; Android refuses a lower one.
    versionCode: 1,
    // Android's predictive back: the back action itself is unchanged (dialogs, then pages).
    predictiveBackGestureEnabled: true,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'zh-Hant',
    favicon: './assets/favicon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: palette.canvas,
        dark: { image: './assets/splash-icon.png', backgroundColor: darkPalette.canvas },
      },
    ],
    // The platform's server speaks plain http; Android refuses cleartext without this.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    // Keeps the token's store out of Android backups: restored elsewhere, the Keystore could not read it.
    'expo-secure-store',
    // The app lock asks for the phone's own fingerprint, face or screen lock.
    'expo-local-authentication',
    // Low-balance notifications: the notification colour, and the periodic background check.
    ['expo-notifications', { color: palette.primary }],
    'expo-task-manager',
    'expo-background-task',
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

export default withReleaseSigning(config);
