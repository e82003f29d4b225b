import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// `--mode test` builds the app with its test hooks (window.__qor); every other
// mode leaves them out entirely.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: {
    __QOR_TEST__: JSON.stringify(mode === 'test'),
  },
  css: {
    modules: { localsConvention: 'camelCaseOnly' },
  },
  server: { host: '127.0.0.1' },
  // Scan every source up front: pages loaded lazily would otherwise make the dev server
  // re-bundle dependencies on first use and reload the page.
  optimizeDeps: { entries: ['index.html', 'src/**/*.tsx'] },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    sourcemap: mode !== 'production',
  },
}));
