import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readSettings, settingsProblems, toMode } from './src/services/SettingsRules.ts';

const webExtensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.web.mjs',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

export default defineConfig(({ mode }) => {
  const buildMode = toMode(mode);
  if (buildMode === 'production') {
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) };
    const problems = settingsProblems(readSettings(env, 'production'));
    if (problems.length > 0) {
      throw new Error(`Production settings are incomplete:\n  ${problems.join('\n  ')}`);
    }
  }
  return {
    plugins: [react()],
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions: webExtensions,
    },
    optimizeDeps: {
      rolldownOptions: { resolve: { extensions: webExtensions } },
    },
    define: {
      global: 'globalThis',
      __DEV__: JSON.stringify(buildMode !== 'production'),
    },
    build: {
      outDir: buildMode === 'test' ? 'dist-test' : 'dist',
      sourcemap: buildMode !== 'production',
    },
  };
});

function pickVite(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('VITE_') && v !== undefined) out[k] = v;
  return out;
}
