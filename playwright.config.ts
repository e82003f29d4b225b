import { defineConfig } from '@playwright/test';

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// `appServer` is the worker option of e2e/support/fixtures.ts: which app the tests open.
export default defineConfig<object, { appServer: 'build' | 'dev' }>({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  // One retry on CI, where a loaded machine can starve a browser; a retried pass is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath,
      // Playwright adds --headless, --no-sandbox and the background-networking flags itself.
      args: ['--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
    },
    trace: 'off',
    screenshot: 'off',
  },
  projects: [
    // every browser test, on the test build (production React)
    { name: 'build', testMatch: '**/*.spec.ts' },
    // The main road of each subsystem (tests tagged @road) once more on the development
    // server, where StrictMode mounts, unmounts and mounts every component again
    // (QOR_DEV_ALL=1: every browser test there).
    {
      name: 'dev',
      testMatch: '**/*.spec.ts',
      grep: process.env.QOR_DEV_ALL ? /./ : /@road/,
      dependencies: ['dev-server'],
      workers: 3,
      use: { appServer: 'dev' },
    },
    { name: 'dev-server', testMatch: 'dev_server.setup.ts', teardown: 'dev-server-stop' },
    { name: 'dev-server-stop', testMatch: 'dev_server.teardown.ts' },
  ],
});
