/// <reference types="vite/client" />

/** True only in `--mode test` builds and under Vitest. */
declare const __QOR_TEST__: boolean;

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}

/** Whether a build may be pointed at a stand-in through `window.__qorBoot`: test and bench builds. */
declare const __QOR_BOOT__: boolean;

/** Whether the keys may fall back to the test keys of fixtures/: false in a production build. */
declare const __QOR_FIXTURE_KEYS__: boolean;
