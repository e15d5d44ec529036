import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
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
    plugins: [
      react(),
      // Caches the built app so that it starts with no network. Only the app's own files: requests to
      // the service and the outside services always go to the network, so the app sees a real failure.
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: {
          name: 'Orvane Worker',
          short_name: 'Orvane',
          start_url: '/',
          display: 'standalone',
          background_color: '#ffffff',
          theme_color: '#0000FF',
          icons: [],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,ttf,png,svg,wav,json,webmanifest}'],
          navigateFallback: 'index.html',
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          // A new version waits until the app is next started; a running app is never reloaded.
          skipWaiting: false,
          clientsClaim: false,
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
    ],
    resolve: {
      alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
      extensions: webExtensions,
    },
    optimizeDeps: {
      rolldownOptions: { resolve: { extensions: webExtensions } },
    },
    define: {
      global: 'globalThis',
      __APP_VERSION__: JSON.stringify(appVersion()),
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

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return pkg.version;
}
