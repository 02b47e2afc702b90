/*
 * Runs the language and text size provider inside the real theme provider, on a test platform
 * whose dialogs, direction flag, font scale and foreground state the tests can drive or read. A
 * probe component copies the current context out on each render, so tests act on it and then look
 * at the context, the stored preferences and the platform. Changes go through act so that React
 * has rendered again before the next expectation.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  getLanguage,
  getTextSizePreference,
  setLanguagePref,
  setTextSizePreference,
  setThemePreference,
  type TextSizePreference,
} from '@/foundation/preferences';
import { darkColors, lightColors } from '@/foundation/theme/palettes';
import { ThemeProvider, useTheme } from '@/foundation/theme/ThemeProvider';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testPlatform';
import { type I18nContext, I18nProvider, useI18n } from './I18nProvider';
import type { LanguageCode } from './languages';

let platform: TestPlatform;
/**
 * Written by Probe while it renders, and kept between tests until the next render overwrites it.
 */
const seen: { i18n: I18nContext | null; setTheme: ((value: 'light' | 'dark') => void) | null } = {
  i18n: null,
  setTheme: null,
};

function Probe() {
  seen.i18n = useI18n();
  seen.setTheme = useTheme().setPreference;
  return null;
}

function Orphan() {
  useI18n();
  return null;
}

interface Start {
  language?: LanguageCode;
  textSize?: TextSizePreference;
  familyMember?: boolean;
  platform?: TestPlatformOptions;
}

/**
 * The order matters: the platform goes in first, then the preferences are stored, and only then
 * does the provider render, since it takes its starting values from them. The theme is set to
 * light so the colour test has a known start.
 */
function startApp({ language = 'en', textSize = 'normal', familyMember = false, platform: options }: Start = {}) {
  platform = installTestPlatform(options);
  setLanguagePref(language);
  setTextSizePreference(textSize);
  setThemePreference('light');
  const view = render(
    <ThemeProvider>
      <I18nProvider followPhoneTextSize={familyMember}>
        <Probe />
      </I18nProvider>
    </ThemeProvider>,
  );
  // `i18n` is a function so that each call gives the context of the latest render; a value kept
  // from before a change would be stale.
  return { i18n: () => seen.i18n!, view };
}

afterEach(() => vi.restoreAllMocks());

describe('language', () => {
  it('switches texts and fonts at once and keeps the choice', () => {
    const { i18n } = startApp();
    expect(i18n().t('common.continue')).toBe('Continue');
    act(() => i18n().setLanguage('de'));
    expect(i18n().language).toBe('de');
    expect(i18n().t('common.continue')).toBe('Weiter');
    expect(getLanguage()).toBe('de');
    expect(platform.dialogs.shown).toEqual([]);

    act(() => i18n().setLanguage('fa'));
    expect(i18n().type.body.fontFamily).toBe('Vazirmatn-Regular');
    expect(i18n().type.brand.letterSpacing).toBe(0);
    expect(i18n().isRTL).toBe(true);
  });

  it('tells the cloud the new language without waiting', async () => {
    const { setBuiltInCloudBaseForTests } = await import('@/platform/buildConfig');
    // One hour ahead of now, so the token in the reply has not expired while the test runs.
    const future = new Date(Date.now() + 3_600_000).toISOString();
    const { i18n } = startApp({
      platform: { https: { handler: () => ({ status: 200, body: { cloudToken: 't', expiresAt: future } }) } },
    });
    setBuiltInCloudBaseForTests('https://cloud.ruvia.example');
    try {
      act(() => i18n().setLanguage('pl'));
      // The request leaves after setLanguage has returned. Until it is recorded, `device` is
      // undefined and JSON.parse throws on the text 'undefined', which waitFor takes as a reason
      // to try again.
      await vi.waitFor(() => {
        const device = platform.https.requests.find((request) => request.url.endsWith('/v1/installations/me/device'));
        expect(JSON.parse(String(device?.body))).toEqual({ locale: 'pl' });
      });
    } finally {
      // The address is held by the module, so it has to be cleared even after a failure or later
      // tests would run with it.
      setBuiltInCloudBaseForTests(null);
    }
  });

  it('offers the languages in picker order', () => {
    const { i18n } = startApp();
    expect(i18n().availableLanguages.map((option) => [option.code, option.nativeName])).toEqual([
      ['en', 'English'],
      ['fa', 'فارسی'],
      ['de', 'Deutsch'],
      ['es', 'Español'],
      ['pl', 'Polski'],
      ['ru', 'Русский'],
    ]);
  });

  // Columns: stored language, whether the phone started right to left, language chosen, and part
  // of the expected notice, or null for none. The notice comes in the newly chosen language. It
  // appears when the language really changes and either Persian is involved or the phone still
  // runs right to left; choosing the stored language again stays silent.
  it.each<[string, LanguageCode, boolean, LanguageCode, string | null]>([
    ['English to German', 'en', false, 'de', null],
    ['English to Persian', 'en', false, 'fa', 'فارسی چیدمان راست‌به‌چپ دارد'],
    ['Persian to Russian', 'fa', true, 'ru', 'В персидском языке текст идёт справа налево'],
    ['Persian to English before the direction turned', 'fa', false, 'en', 'Persian uses a right-to-left layout'],
    ['German on a phone still running right to left', 'en', true, 'de', 'Persisch verwendet'],
    ['the stored language again', 'en', false, 'en', null],
    ['Persian again', 'fa', true, 'fa', null],
  ])('%s', (_case, from, startedRtl, to, notice) => {
    const { i18n } = startApp({ language: from, platform: { deviceLocale: { rtl: startedRtl } } });
    act(() => i18n().setLanguage(to));
    // The direction flag must follow the chosen language in every row, with or without a notice.
    expect(platform.deviceLocale.forcedRtl()).toBe(to === 'fa');
    if (notice === null) {
      expect(platform.dialogs.shown).toEqual([]);
      return;
    }
    const [alert] = platform.dialogs.shown;
    expect(platform.dialogs.shown).toHaveLength(1);
    expect(alert.title).toBe('Ruvia');
    expect(alert.message).toContain(notice);
    expect(alert.buttons).toHaveLength(1);
  });

  it('restarts the app from the notice, and a failed restart changes nothing', () => {
    const { i18n } = startApp();
    act(() => i18n().setLanguage('fa'));
    // The button is labelled in the language just chosen, so it is found by its Persian text here
    // and by 'Continue' after the switch to English.
    act(() => platform.dialogs.press('ادامه'));
    expect(platform.appRestart.restartCount()).toBe(1);

    act(() => i18n().setLanguage('en'));
    platform.appRestart.setThrowing(true);
    // The language was stored before the button was pressed, so a restart that throws leaves both
    // the store and the context on English.
    expect(() => act(() => platform.dialogs.press('Continue'))).not.toThrow();
    expect(getLanguage()).toBe('en');
    expect(i18n().language).toBe('en');
  });

  it('takes the previous language from the store', () => {
    const { i18n } = startApp();
    // Changes the store behind the provider, whose context still says English. English to German
    // gives no notice, so the one expected below shows that the stored Persian was taken as the
    // previous language.
    setLanguagePref('fa');
    act(() => i18n().setLanguage('de'));
    expect(platform.dialogs.shown).toHaveLength(1);
  });

  it('brings the direction in line at start, and goes on when the platform refuses', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    startApp({ language: 'fa' });
    expect(platform.deviceLocale.forcedRtl()).toBe(true);

    // A second start, on a phone running right to left whose direction calls throw; the provider
    // must warn and still render in English.
    const { i18n } = startApp({ language: 'en', platform: { deviceLocale: { throws: true, rtl: true } } });
    expect(warn).toHaveBeenCalledWith('[ruvia] applyRtl failed', expect.any(String));
    expect(i18n().language).toBe('en');

    // Choosing the same language again still mends the flag once the platform answers.
    platform.deviceLocale.setThrowing(false);
    act(() => i18n().setLanguage('en'));
    expect(platform.deviceLocale.forcedRtl()).toBe(false);
    expect(platform.dialogs.shown).toEqual([]);
  });
});

describe('text size', () => {
  it('changes every size at once and keeps the choice', () => {
    const { i18n } = startApp();
    expect(i18n()).toMatchObject({ textSize: 'normal', controlMinHeight: 72, inputMinHeight: 56, iconBoxSize: 44 });
    act(() => i18n().setTextSize('xlarge'));
    // The heights grow by about 1.3, from 72 to 94 and from 56 to 73, but the icon box grows less,
    // from 44 to 52.
    expect(i18n()).toMatchObject({ textSize: 'xlarge', controlMinHeight: 94, inputMinHeight: 73, iconBoxSize: 52 });
    expect(i18n().space).toEqual({ xs: 8, sm: 13, md: 21, lg: 31, xl: 47, xxl: 62 });
    expect(i18n().type.title.fontSize).toBe(39);
    expect(getTextSizePreference()).toBe('xlarge');
  });

  it('colours the text styles from the theme in force', () => {
    const { i18n } = startApp();
    expect(i18n().type.body.color).toBe(lightColors.ink);
    act(() => seen.setTheme!('dark'));
    expect(i18n().type.body.color).toBe(darkColors.ink);
    expect(i18n().type.caption.color).toBe(darkColors.inkMuted);
  });

  it('is "system" at every start of a family member phone', () => {
    // 'large' is stored before the render, so reading 'system' back shows that the start itself
    // overwrote the stored choice. A size picked afterwards still works and is stored.
    const { i18n, view } = startApp({ textSize: 'large', familyMember: true });
    expect(i18n().textSize).toBe('system');
    expect(getTextSizePreference()).toBe('system');
    act(() => i18n().setTextSize('large'));
    expect(i18n().controlMinHeight).toBe(83);
    expect(getTextSizePreference()).toBe('large');

    view.unmount();
    // The same stored size without the family member flag survives the start.
    const owner = startApp({ textSize: 'large' });
    expect(owner.i18n().textSize).toBe('large');
  });

  it('under "system" takes up a new phone font scale on return to the foreground only', () => {
    const { i18n } = startApp({ textSize: 'system' });
    expect(i18n().type.body.fontSize).toBe(18);
    act(() => {
      platform.appState.setState('background');
      platform.appearance.setFontScale(1.5);
    });
    // The language change forces a render while the new scale is already set; the height staying
    // at 72 shows that rendering alone does not pick it up.
    act(() => i18n().setLanguage('de'));
    expect(i18n().controlMinHeight).toBe(72);
    act(() => platform.appState.setState('active'));
    // At scale 1.5 the body text goes from 18 to 27 and the input height from 56 to 84, both in
    // full, while the control height stops at 104, short of 108.
    expect(i18n()).toMatchObject({ controlMinHeight: 104, inputMinHeight: 84, iconBoxSize: 52 });
    expect(i18n().type.body.fontSize).toBe(27);
    expect(i18n().space.md).toBe(24);
  });

  it('under another size ignores the phone font scale and stops listening', () => {
    const { i18n, view } = startApp({ textSize: 'system' });
    // The foreground listener exists only while the size is 'system'; choosing another size must
    // remove it.
    expect(platform.appState.listenerCount()).toBe(1);
    act(() => i18n().setTextSize('large'));
    expect(platform.appState.listenerCount()).toBe(0);
    act(() => {
      platform.appState.setState('background');
      platform.appearance.setFontScale(2);
      platform.appState.setState('active');
    });
    expect(i18n().type.body.fontSize).toBe(21);
    act(() => i18n().setTextSize('system'));
    // Choosing 'system' again reads the phone's scale at once, with no return to the foreground
    // needed. The scale is 2, yet 18 becomes 30 and not 36, so the growth of the text is limited.
    expect(i18n().type.body.fontSize).toBe(30);
    view.unmount();
    expect(platform.appState.listenerCount()).toBe(0);
  });
});

it('useI18n outside a provider fails with a clear message', () => {
  installTestPlatform();
  // React reports an error thrown during render on the console as well; silencing it keeps the
  // test output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Orphan />)).toThrow('useI18n must be used within an I18nProvider');
});
