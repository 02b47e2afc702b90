/*
 * Mounts ThemeProvider on a test platform and compares the context a child receives with the
 * status bar the platform was last given, and in places with the stored preference. `startApp`
 * sets up the phone, then the store, then renders, because the provider takes its first values
 * from both during the first render. Later changes that move React state run inside `act`, so that
 * updates and effects are done before the checks.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { getThemePreference, PREFERENCE_KEYS, setThemePreference } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import type { SystemColorScheme } from '@/platform/appearance';
import { installTestPlatform, type PersistedTestState, type TestPlatform } from '@/platform/testPlatform';
import { darkColors, lightColors } from './palettes';
import { type ThemeContext, ThemeProvider, useTheme } from './ThemeProvider';

let platform: TestPlatform;
const seen: { current: ThemeContext | null } = { current: null };

function Probe() {
  seen.current = useTheme();
  return null;
}

function Orphan() {
  useTheme();
  return null;
}

function startApp(stored: string | null, phone: SystemColorScheme, persisted?: PersistedTestState) {
  platform = installTestPlatform({ appearance: { colorScheme: phone }, persisted });
  // Written as stored, so a word no setter takes shows how it reads back.
  if (stored !== null) storage.set(PREFERENCE_KEYS.themePreference, stored);
  const view = render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // `theme` is a function because each new context object replaces the one in `seen`; a value
  // taken before an `act` could be out of date after it.
  return { theme: () => seen.current!, view };
}

/**
 * The colours are written out, so a changed palette `bg` fails here.
 */
const LIGHT_BAR = { style: 'dark-content', backgroundColor: '#FAF7F2' };
const DARK_BAR = { style: 'light-content', backgroundColor: '#0E1419' };

describe('the look at start', () => {
  // The phone's scheme decides for 'system', for nothing stored and for a word that is no
  // preference; a phone that answers null counts as light.
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
    [null, 'dark', 'dark'],
    ['sepia', 'dark', 'dark'],
  ] as const)('preference %s with the phone %s is %s', (stored, phone, scheme) => {
    const { theme } = startApp(stored, phone);
    const dark = scheme === 'dark';
    expect(theme()).toMatchObject({ scheme, isDark: dark, colors: dark ? darkColors : lightColors });
    expect(theme().preference).toBe(stored === 'light' || stored === 'dark' ? stored : 'system');
    expect(platform.statusBar.current()).toEqual(dark ? DARK_BAR : LIGHT_BAR);
  });
});

describe('a change of the phone scheme while the app is open', () => {
  it('is followed at once under "system"', () => {
    const { theme } = startApp('system', 'dark');
    act(() => platform.appearance.setColorScheme('light'));
    expect(theme()).toMatchObject({ scheme: 'light', isDark: false, colors: lightColors });
    expect(platform.statusBar.current()).toEqual(LIGHT_BAR);
    act(() => platform.appearance.setColorScheme(null));
    act(() => platform.appearance.setColorScheme('dark'));
    expect(theme().colors).toBe(darkColors);
    expect(platform.statusBar.current()).toEqual(DARK_BAR);
  });

  it('leaves a chosen look and its status bar alone', () => {
    const { theme } = startApp('dark', 'light');
    // The listener still records each phone scheme, but with 'dark' in the store it leaves the bar
    // alone, and the palette does not depend on it.
    act(() => platform.appearance.setColorScheme('dark'));
    act(() => platform.appearance.setColorScheme('light'));
    expect(theme().colors).toBe(darkColors);
    expect(platform.statusBar.current()).toEqual(DARK_BAR);
  });

  it('sets the status bar when the store says "system" at that moment, whatever the context holds', () => {
    const { theme } = startApp('light', 'light');
    // Written past the context, which goes on holding 'light': the scheme stays the same, its
    // effect does not run, and the dark bar comes from the listener alone.
    setThemePreference('system');
    act(() => platform.appearance.setColorScheme('dark'));
    expect(platform.statusBar.current()).toEqual(DARK_BAR);
    expect(theme().colors).toBe(lightColors);
  });

  it('stops listening when the provider goes away', () => {
    const { view } = startApp('system', 'light');
    expect(platform.appearance.listenerCount()).toBe(1);
    view.unmount();
    expect(platform.appearance.listenerCount()).toBe(0);
  });
});

describe('setPreference', () => {
  it('applies at once and is kept for the next start', () => {
    const { theme, view } = startApp('system', 'dark');
    act(() => theme().setPreference('light'));
    expect(theme()).toMatchObject({ preference: 'light', scheme: 'light', colors: lightColors });
    expect(platform.statusBar.current()).toEqual(LIGHT_BAR);
    expect(getThemePreference()).toBe('light');

    const persisted = platform.persisted();
    view.unmount();
    // Nothing is written this time and the phone is dark, so a light look can come only from the
    // persisted store.
    const next = startApp(null, 'dark', persisted);
    expect(next.theme().scheme).toBe('light');
  });

  it('going back to "system" takes the phone scheme as it is now', () => {
    const { theme } = startApp('light', 'light');
    // The phone's scheme is kept in state though 'light' hides it, so going to 'system' below
    // needs no further event.
    act(() => platform.appearance.setColorScheme('dark'));
    expect(theme().scheme).toBe('light');
    act(() => theme().setPreference('system'));
    expect(theme()).toMatchObject({ scheme: 'dark', colors: darkColors });
    expect(platform.statusBar.current()).toEqual(DARK_BAR);
  });
});

it('useTheme outside a provider fails with a clear message', () => {
  installTestPlatform();
  // React reports an error thrown while rendering on console.error, so that is muted for this
  // render.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Orphan />)).toThrow('useTheme must be used within a ThemeProvider');
  quiet.mockRestore();
});
