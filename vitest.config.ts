/*
 * Splits the tests by file extension: `.test.ts` files run in plain Node, while `.test.tsx` files
 * under `src` run in jsdom after a setup file.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Both projects take the top-level plugin, define and CSS settings through `extends: true`. Vitest
 * reads this file instead of `vite.config.ts`, so settings both need are repeated here.
 */
export default defineConfig({
  plugins: [react()],
  define: { __QOR_TEST__: 'true' },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'plugins/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/strict_render.ts'],
        },
      },
    ],
  },
});
