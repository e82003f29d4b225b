/*
 * Renders the language page with a fake navigator and an in-memory preference store, then checks
 * which row is ticked, what a tap does to the language setting and whether the page is popped. The
 * settings are rebuilt before each test, and a language of null stands for following the device.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorContext, type QorNavigator } from '#/component/navigation.ts';
import { LocalizationScope, S } from '#/localizations/s.ts';
import { installPlatform } from '#/platform/index.ts';
import { FakePreferences } from '#/platform/preferences.ts';
import { Settings } from '#/util/settings.ts';
import { sp } from '#/util/shared_preferences.ts';
import { LanguagePage } from './settings_page.tsx';

let prefs: FakePreferences;
const pop = vi.fn();

beforeEach(async () => {
  prefs = new FakePreferences();
  installPlatform({ preferences: prefs });
  await sp.init();
  // The settings instance is shared by the tests of this module; without the reset a language
  // chosen in one would still be ticked in the next.
  Settings.resetForTesting();
  Settings.metadata.provide({ sensitiveDetectionLc: [], ttsCloseLang: [] });
  Settings.init();
  // The mock is shared too, and the tests below count its calls from zero.
  pop.mockReset();
});
afterEach(cleanup);

function show() {
  const navigator = { pop, canPop: () => true } as unknown as QorNavigator;
  return render(
    <LocalizationScope value={S.current}>
      <NavigatorContext.Provider value={navigator}>
        <LanguagePage />
      </NavigatorContext.Provider>
    </LocalizationScope>,
  );
}

/**
 * Buttons outside the page's list element are left out, so the exact list comparison sees language
 * rows only.
 */
const rows = () => screen.getAllByRole('button').filter((b) => b.closest('[data-testid="language-page"]'));
/**
 * Returns a list and not a single row, so a second tick would fail the comparison.
 */
const ticked = () =>
  rows()
    .filter((r) => r.querySelector('[data-testid="check-mark"]'))
    .map((r) => r.textContent);

describe('language page', () => {
  it('lists the device row, then the four languages in order, ticking the device row by default', () => {
    show();
    expect(rows().map((r) => r.textContent)).toEqual([
      '与设备语言一致',
      '简体中文',
      '繁體中文',
      'English',
      '日本語',
    ]);
    expect(ticked()).toEqual(['与设备语言一致']);
  });

  it('tapping the ticked row does nothing and the page stays', () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: '与设备语言一致' }));
    expect(pop).not.toHaveBeenCalled();
    expect(Settings.instance.language).toBeNull();
  });

  it('choosing English stores it and pops the page', async () => {
    show();
    // The async act lets promise work started by the tap settle before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'English' })));
    expect(Settings.instance.language).toBe('English');
    expect(pop).toHaveBeenCalledTimes(1);
    // The write to the store may finish after the setting has changed in memory, so the store is
    // polled.
    await vi.waitFor(() => expect([...prefs.data.values()].some((v) => v.includes('English'))).toBe(true));
    const stored = [...prefs.data.entries()].find(([, v]) => v.includes('English'));
    expect(stored?.[0]).toMatch(/keySettings/);
  });

  it('with English chosen it ticks English; the device row sets none again', () => {
    // Set before rendering, so the device row is not the current choice and tapping it counts as a
    // change that pops the page.
    Settings.instance.language = 'English';
    show();
    expect(ticked()).toEqual(['English']);
    fireEvent.click(screen.getByRole('button', { name: '与设备语言一致' }));
    expect(Settings.instance.language).toBeNull();
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
