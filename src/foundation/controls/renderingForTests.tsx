// Test helper: a fresh phone with the given language, text size and theme, and a render inside the
// real theme and language contexts.

import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import {
  setLanguagePref,
  setTextSizePreference,
  setThemePreference,
  type TextSizePreference,
  type ThemePreference,
} from '@/foundation/preferences';
import { ThemeProvider } from '@/foundation/theme/ThemeProvider';
import { I18nProvider } from '@/i18n/I18nProvider';
import type { LanguageCode } from '@/i18n/languages';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testPlatform';

export interface PhoneSettings {
  language?: LanguageCode;
  textSize?: TextSizePreference;
  theme?: ThemePreference;
  platform?: TestPlatformOptions;
}

export function setUpPhone({ language = 'en', textSize = 'normal', theme = 'light', platform }: PhoneSettings = {}) {
  const phone = installTestPlatform(platform);
  setLanguagePref(language);
  setTextSizePreference(textSize);
  setThemePreference(theme);
  return phone;
}

export function withProviders(element: ReactElement): ReactElement {
  return (
    <ThemeProvider>
      <I18nProvider>{element}</I18nProvider>
    </ThemeProvider>
  );
}

/** Sets up a phone and renders the element inside the theme and language contexts. */
export function renderOnPhone(element: ReactElement, settings: PhoneSettings = {}) {
  const phone: TestPlatform = setUpPhone(settings);
  const view = render(withProviders(element));
  return {
    phone,
    ...view,
    rerender: (next: ReactElement) => view.rerender(withProviders(next)),
  };
}

/** Presses the phone's back button; true when a screen, sheet or dialog took the press. */
export function pressBack(phone: TestPlatform): boolean {
  let taken = false;
  act(() => {
    taken = phone.backButton.press();
  });
  return taken;
}
