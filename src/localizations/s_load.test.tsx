/*
 * Drives `S.load` through late and failed catalogue fetches by replacing the English catalogue
 * with one the test can hold back or make fail. `chunk` steers that replacement and must be set
 * before the load that reaches it; `fresh` renews the modules so that no catalogue counts as
 * loaded.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The English catalogue arrives when the test lets it, or fails to arrive.
const chunk = vi.hoisted(() => ({
  failures: 0,
  release: Promise.resolve(),
}));

type Modules = { S: typeof import('./s.ts').S; scope: typeof import('./s.ts').LocalizationScope };

let m: Modules;
let S: Modules['S'];

async function fresh(): Promise<Modules> {
  vi.resetModules();
  // `doMock` is not hoisted and affects later imports only, so it has to precede the import of
  // `s.ts`. The factory itself runs when a load first asks for English.
  vi.doMock('./intl/messages_en.ts', async (importOriginal) => {
    if (chunk.failures > 0) {
      // Counting down before throwing makes a failure pass: with 1, the first fetch fails and the
      // next succeeds.
      chunk.failures--;
      throw new TypeError('Failed to fetch dynamically imported module: /assets/messages_en-gone.js');
    }
    await chunk.release;
    return importOriginal();
  });
  const mod = await import('./s.ts');
  return { S: mod.S, scope: mod.LocalizationScope };
}

function Title() {
  // Reads `m.S`, not a static import: each copy of the module has its own context, and the scope
  // must belong to the same copy.
  return <h1>{m.S.of().language_page_title}</h1>;
}

function shown(s: InstanceType<Modules['S']>): string {
  const Scope = m.scope;
  // Removes the previous render, since `getByRole` throws when it finds two headings.
  cleanup();
  render(
    <Scope value={s}>
      <Title />
    </Scope>,
  );
  return screen.getByRole('heading').textContent ?? '';
}

beforeEach(async () => {
  chunk.failures = 0;
  chunk.release = Promise.resolve();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  m = await fresh();
  S = m.S;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('S.load', () => {
  it('keeps the language asked for last when an earlier catalogue arrives after it', async () => {
    let open!: () => void;
    chunk.release = new Promise((r) => {
      open = r;
    });
    // English takes ticket 1 and waits; Chinese takes ticket 2 and finishes. Once released,
    // English finds 1 is no longer the latest and returns the current `S` untouched.
    const english = S.load('en_US');
    const chinese = S.load('zh_CN');
    const zh = await chinese;
    open();
    await english;
    expect(shown(zh)).toBe('语言');
    expect(S.current.action_cancel).toBe('取消');
    expect(S.current).toBe(zh);
  });

  it('shows the default texts when a catalogue fails, and loads it on the next switch', async () => {
    chunk.failures = 1;
    const failed = await S.load('English');
    expect(shown(failed)).toBe('语言');
    expect(vi.mocked(console.warn).mock.calls.join(' ')).toContain('en_US');

    expect(shown(await S.load('日本語'))).toBe('言語');
    // The failed fetch left nothing among the loaded catalogues, so this load fetches English
    // again instead of keeping the defaults.
    expect(shown(await S.load('English'))).toBe('Language');
  });
});
