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

/** Builds the production app into `outDir` and returns the output's chunks. */
export async function buildProductionApp(outDir: string): Promise<ChunkInfo[]> {
  const saved = { ...process.env };
  // Only the placeholders: a VITE_ value of the shell must not change what is measured.
  for (const key of Object.keys(process.env)) if (key.startsWith('VITE_')) delete process.env[key];
  Object.assign(process.env, placeholderSettings());
  // The test runner sets NODE_ENV=test, which would pull in React's development builds.
  process.env.NODE_ENV = 'production';
  try {
    const result = await build({
      root: ROOT,
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const outputs = Array.isArray(result) ? result : [result];
    return outputs.flatMap((o) => ('output' in o ? (o.output as ChunkInfo[]) : []));
  } finally {
    process.env = saved;
  }
}
