import Constants from 'expo-constants';

// Server addresses come from the app configuration (app.config.ts), which reads
// them from the environment at build time. The fallback is loopback so that a
// run without configuration never reaches another host.
const LOCAL = 'http://127.0.0.1:18800/api/v1/ombrik';

interface OmbrikExtra {
  defaultApiBase?: string;
  presets?: { brenmoor?: string; brenmoorTw01?: string; lan?: string };
  lanRange?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as OmbrikExtra;

export const defaultApiBase: string = extra.defaultApiBase ?? LOCAL;

export interface ServerPreset {
  label: string;
  address: string;
}

export const serverPresets: ServerPreset[] = [
  { label: 'ZeroTier (規格網段)', address: defaultApiBase },
  { label: 'ZeroTier brenmoor', address: extra.presets?.brenmoor ?? LOCAL },
  { label: 'ZeroTier brenmoor-tw01', address: extra.presets?.brenmoorTw01 ?? LOCAL },
  { label: 'LAN (eno2)', address: extra.presets?.lan ?? LOCAL },
  { label: 'Localhost', address: 'http://localhost:18800/api/v1/ombrik' },
];

export const lanRange: string = extra.lanRange ?? '127.0.0.x';
