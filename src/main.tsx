import { compose } from './app/composition_root.ts';
import { main } from './app/launch.ts';

// Test builds drive the fakes of the outside SDKs, the root and sharing from the browser tests.
// The check is the build constant itself, so a release build drops the imports, their
// chunks and the plugins behind the fakes' modules entirely.
if (__QOR_TEST__) {
  const [{ installTestSeams }, { installAppTestHooks }, { installShareTestSeams }] = await Promise.all([
    import('./app/launch_test_seams.ts'),
    import('./app/test_hooks.ts'),
    import('./page/share/test_hooks.tsx'),
  ]);
  installTestSeams();
  installAppTestHooks();
  installShareTestSeams();
}
compose();
void main();
