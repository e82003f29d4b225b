// Builds the sharing harness (the test build with the sharing hooks) into a fresh folder
// and gives the folder; its index.html is the harness page.
import { mkdtempSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export async function buildShareHarness() {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'qor-share-'));
  await build({
    root,
    mode: 'test',
    logLevel: 'warn',
    configFile: join(root, 'vite.config.ts'),
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 8000,
      rollupOptions: { input: join(root, 'e2e/share/harness.html') },
    },
  });
  renameSync(join(outDir, 'e2e/share/harness.html'), join(outDir, 'index.html'));
  return outDir;
}
