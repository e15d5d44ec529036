// The settings of this build, read from the VITE_* variables it was built with.
import { type AppSettings, type EnvSource, readSettings, toMode } from './SettingsRules';

export type { AppSettings, BuildMode } from './SettingsRules';

function fromBuild(): AppSettings {
  const env = import.meta.env as unknown as EnvSource;
  return readSettings(env, toMode(typeof env.MODE === 'string' ? env.MODE : undefined));
}

export const Settings: AppSettings = fromBuild();
