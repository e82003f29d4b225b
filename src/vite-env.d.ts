/// <reference types="vite/client" />

/** True only in `--mode test` builds and under Vitest. */
declare const __QOR_TEST__: boolean;

declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}

/** Whether the keys may fall back to the test keys of fixtures/: false in a production build. */
declare const __QOR_FIXTURE_KEYS__: boolean;
