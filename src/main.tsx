import { compose } from './app/composition_root.ts';
import { main } from './app/launch.ts';

// Test builds drive the sharing fakes from the browser tests. The check is the build
// constant itself, so a release build drops the import and its chunk entirely.
if (__QOR_TEST__) {
  const { installShareTestSeams } = await import('./page/share/test_hooks.tsx');
  installShareTestSeams();
}
compose();
void main();
