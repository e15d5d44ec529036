/*
 * Runs the tests on the app's own Vite config, split into a jsdom project for src and a node
 * project for devservice and scripts.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * Vitest passes these packages through Vite instead of letting Node load them, so the react-native
 * alias and .web extensions reach their imports too.
 */
const inline = [
  /@react-native/,
  /@react-navigation/,
  /react-native-(screens|safe-area-context|gesture-handler)/,
];

/**
 * mergeConfig accepts objects, not functions, so the Vite config is called first, with 'test'
 * overriding any mode given on the command line.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig({ ...env, mode: 'test' }), {
    // Vitest empties mainFields; without them the CommonJS builds pull in the real react-native.
    resolve: { mainFields: ['module', 'browser', 'main'] },
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['./src/test/setup.ts'],
            server: { deps: { inline } },
          },
        },
        {
          extends: true,
          test: {
            name: 'service',
            environment: 'node',
            include: ['devservice/**/*.test.ts', 'scripts/**/*.test.ts'],
          },
        },
      ],
    },
  }),
);
