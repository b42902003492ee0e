import Constants from 'expo-constants';

import type { BuildSettings } from '../../../config/buildSettings';

// app.config.ts checked these when the app was built and placed them under `extra`.
export function loadBuildSettings(): BuildSettings {
  const settings = (Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined)
    ?.settings;
  if (!settings) throw new Error('Build settings are missing from the app manifest');
  return settings;
}
