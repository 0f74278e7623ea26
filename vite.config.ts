import { defineConfig } from 'vite';
import { loadSettings } from './settings/load_settings.ts';

// The release flag follows the build mode: `vite build --mode release` makes a release build.
export default defineConfig(({ mode }) => ({
  define: {
    __APP_SETTINGS__: JSON.stringify(loadSettings()),
    __RELEASE__: JSON.stringify(mode === 'release'),
  },
  build: { outDir: 'dist', target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
}));
