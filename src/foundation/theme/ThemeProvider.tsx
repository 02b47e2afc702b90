// Turns the stored theme preference and the phone's colour scheme into one palette for every screen,
// and keeps the status bar in step with it.

import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { getThemePreference, setThemePreference, type ThemePreference } from '@/foundation/preferences';
import { addColorSchemeListener, getColorScheme } from '@/platform/appearance';
import { setStatusBarBackgroundColor, setStatusBarStyle } from '@/platform/statusBar';
import { type ColorPalette, type ColorScheme, paletteFor } from './palettes';

export interface ThemeContext {
  colors: Readonly<ColorPalette>;
  scheme: ColorScheme;
  isDark: boolean;
  preference: ThemePreference;
  setPreference: (value: ThemePreference) => void;
}

const Context = createContext<ThemeContext | null>(null);

/** Anything but an explicit dark answer (also no answer) counts as light. */
function phoneScheme(reported: unknown): ColorScheme {
  return reported === 'dark' ? 'dark' : 'light';
}

function schemeFor(preference: ThemePreference, phone: ColorScheme): ColorScheme {
  return preference === 'system' ? phone : preference;
}

function setStatusBarFor(scheme: ColorScheme): void {
  setStatusBarStyle(scheme === 'dark' ? 'light-content' : 'dark-content', true);
  setStatusBarBackgroundColor(paletteFor(scheme).bg, true);
}

export function ThemeProvider({ children }: { children?: ReactNode }) {
  const [preference, setPreferenceState] = useState<ThemePreference>(getThemePreference);
  const [phone, setPhone] = useState<ColorScheme>(() => phoneScheme(getColorScheme()));

  useEffect(
    () =>
      addColorSchemeListener((next) => {
        const scheme = phoneScheme(next);
        setPhone(scheme);
        // The store, not the context, is asked: a preference written elsewhere counts from that moment.
        if (getThemePreference() === 'system') setStatusBarFor(scheme);
      }),
    [],
  );

  const scheme = schemeFor(preference, phone);

  useEffect(() => setStatusBarFor(scheme), [scheme]);

  const setPreference = useCallback((value: ThemePreference) => {
    setThemePreference(value);
    setPreferenceState(value);
  }, []);

  const value = useMemo<ThemeContext>(
    () => ({ colors: paletteFor(scheme), scheme, isDark: scheme === 'dark', preference, setPreference }),
    [scheme, preference, setPreference],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useTheme(): ThemeContext {
  const context = useContext(Context);
  if (!context) throw new Error('useTheme must be used within a ThemeProvider');
  return context;
}
