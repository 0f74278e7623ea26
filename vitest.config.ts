import { configDefaults, defineConfig } from 'vitest/config';
import { loadSettings } from './settings/load_settings.ts';

const define = {
  __APP_SETTINGS__: JSON.stringify(loadSettings()),
  __RELEASE__: 'false',
  // Unit tests see the fallback revision, so their expectations do not move with every commit.
  __COMMIT_ID__: 'null',
};

export default defineConfig({
  define,
  test: {
    // A run on its own port (E2E_PORT) shares the machine with other checkouts' runs.
    ...(process.env.E2E_PORT ? { maxWorkers: 3 } : {}),
    projects: [
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}', 'packages/**/*.test.{ts,tsx}', 'host/**/*.test.{ts,tsx}'],
          setupFiles: ['test/support/unit_setup.ts'],
          // App code that talks to the in-process sandbox over loopback runs under Node.
          exclude: [...configDefaults.exclude, 'src/**/*.node.test.ts', 'packages/**/*.node.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'sandbox/**/*.test.ts',
            'settings/**/*.test.ts',
            'scripts/**/*.test.ts',
            'src/**/*.node.test.ts',
            'packages/**/*.node.test.ts',
          ],
        },
      },
    ],
  },
});
