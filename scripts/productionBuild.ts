// A production build of the app with every required address set to an https:// placeholder, for the
// size budget and the start-up benchmark. The names come from the settings rules, so a setting added
// later is given a placeholder too.
import { resolve } from 'node:path';
import { build } from 'vite';
import { addressSettings, readSettings } from '../src/services/SettingsRules.ts';
import type { ChunkInfo } from './initialJs.ts';

export const ROOT = resolve(import.meta.dirname, '..');

/** One placeholder per required address; `.invalid` names never resolve, so nothing leaves the machine. */
export function placeholderSettings(): Record<string, string> {
  const names = addressSettings(readSettings({}, 'production')).map(([name]) => name);
  return Object.fromEntries(
    names.map((name) => [
      name,
      `https://${name
        .replace(/^VITE_/, '')
        .toLowerCase()
        .replace(/_/g, '-')}.invalid`,
    ]),
  );
}

/**
 * Runs `work` with only the placeholder settings as VITE_ variables (a value of the shell must not
 * change what is measured) and NODE_ENV=production (the test runner's `test` would pull in React's
 * development builds).
 */
export async function withProductionSettings<T>(work: () => Promise<T>): Promise<T> {
  const saved = { ...process.env };
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key];
  Object.assign(process.env, placeholderSettings());
  process.env.NODE_ENV = 'production';
  try {
    return await work();
  } finally {
    process.env = saved;
  }
}

/** Builds the production app into `outDir` and returns the output's chunks. */
export function buildProductionApp(outDir: string): Promise<ChunkInfo[]> {
  return withProductionSettings(async () => {
    const result = await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const outputs = Array.isArray(result) ? result : [result];
    return outputs.flatMap((o) => ('output' in o ? (o.output as ChunkInfo[]) : []));
  });
}
