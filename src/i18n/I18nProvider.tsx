// The app's language and text size for every screen: its lookup, type scale, spacing and control
// sizes. The one place where either is changed while the app runs.

import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  getLanguage,
  getTextSizePreference,
  setLanguagePref,
  setTextSizePreference,
  type TextSizePreference,
} from '@/foundation/preferences';
import { syncDeviceLocale } from '@/foundation/push/pushRegistration';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import {
  controlMinHeight as controlMinHeightFor,
  iconBoxSize as iconBoxSizeFor,
  inputMinHeight as inputMinHeightFor,
  makeSpace,
  makeType,
  type SpaceSteps,
  subscribeSystemFontScale,
  type TypeScale,
} from '@/foundation/theme/typeScale';
import { restartApp } from '@/platform/appRestart';
import { setContentLanguage } from '@/platform/deviceLocale';
import { showAlert } from '@/platform/dialogs';
import { logWarn } from '@/platform/log';
import type { LanguageCode } from './languages';
import { availableLanguages, isRtlLanguage, type LanguageOption } from './languages';
import { applyRtl } from './rtl';
import { isStringTableLoaded, loadStringTable } from './stringTables';
import { type TranslateFn, translate } from './translate';

export interface I18nContext {
  language: LanguageCode;
  setLanguage: (code: LanguageCode) => void;
  textSize: TextSizePreference;
  setTextSize: (size: TextSizePreference) => void;
  /** The lookup bound to `language`. */
  t: TranslateFn;
  type: TypeScale;
  /** Spacing steps scaled by the text size (the theme's `space` is the fixed set). */
  space: SpaceSteps;
  controlMinHeight: number;
  inputMinHeight: number;
  iconBoxSize: number;
  availableLanguages: readonly LanguageOption[];
  /** Whether `language` is written right to left; the layout itself turns only at the next start. */
  isRTL: boolean;
}

const Context = createContext<I18nContext | null>(null);

/**
 * A family member's own phone follows the phone's font size at every start, whatever was chosen before;
 * the shell, which knows the phone's role, says whether this is one.
 */
function startTextSize(followPhoneTextSize: boolean): TextSizePreference {
  const stored = getTextSizePreference();
  try {
    if (stored !== 'system' && followPhoneTextSize) {
      setTextSizePreference('system');
      return 'system';
    }
  } catch {
    // The stored size is used.
  }
  return stored;
}

function applyRtlLogged(code: string): boolean {
  try {
    return applyRtl(code);
  } catch (error) {
    logWarn('applyRtl failed', error);
    return false;
  }
}

function restartQuietly(): void {
  // A failed restart changes nothing: the new direction comes with the next start.
  try {
    restartApp();
  } catch {}
}

function offerRestart(code: LanguageCode): void {
  const say = (key: string) => translate(key, undefined, code);
  showAlert(say('brand.name'), say('language.rtlRestart'), [{ text: say('common.continue'), onPress: restartQuietly }]);
}

function tellCloud(code: LanguageCode): void {
  try {
    void syncDeviceLocale(code).catch(() => {});
  } catch {}
}

export function I18nProvider({
  children,
  followPhoneTextSize = false,
}: {
  children?: ReactNode;
  /** Set on a family member's own phone: the text size goes back to the phone's at this start. */
  followPhoneTextSize?: boolean;
}) {
  const { colors } = useTheme();
  const [language, setLanguageState] = useState<LanguageCode>(getLanguage);
  const [textSize, setTextSizeState] = useState<TextSizePreference>(() => startTextSize(followPhoneTextSize));
  // Raised on each return to the foreground under "system": the phone's font scale may have changed.
  const [fontScaleTick, setFontScaleTick] = useState(0);
  const startLanguage = useRef(language);

  useEffect(() => {
    applyRtlLogged(startLanguage.current);
  }, []);

  useEffect(() => setContentLanguage(language), [language]);

  useEffect(() => {
    if (textSize !== 'system') return undefined;
    return subscribeSystemFontScale(() => setFontScaleTick((tick) => tick + 1));
  }, [textSize]);

  const setLanguage = useCallback((code: LanguageCode) => {
    // The store, not the context, says what was in force: another screen may have written it.
    const previous = getLanguage();
    const apply = () => {
      setLanguagePref(code);
      setLanguageState(code);
      tellCloud(code);
      const directionChanges = applyRtlLogged(code);
      const eitherRtl = isRtlLanguage(code) || isRtlLanguage(previous);
      if (code !== previous && (directionChanges || eitherRtl)) offerRestart(code);
    };
    if (isStringTableLoaded(code)) {
      apply();
      return;
    }
    // The new texts come with the change, never a moment of English before them.
    loadStringTable(code).then(apply, (error: unknown) => {
      logWarn(`loading the ${code} texts failed, English stands in`, error);
      apply();
    });
  }, []);

  const setTextSize = useCallback((size: TextSizePreference) => {
    setTextSizePreference(size);
    setTextSizeState(size);
  }, []);

  const t = useMemo<TranslateFn>(() => (key, values) => translate(key, values, language), [language]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick stands for the phone's font scale, read inside makeType
  const type = useMemo(() => makeType(language, colors, textSize), [language, colors, textSize, fontScaleTick]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick stands for the phone's font scale, read inside
  const sizes = useMemo(
    () => ({
      space: makeSpace(textSize),
      controlMinHeight: controlMinHeightFor(textSize),
      inputMinHeight: inputMinHeightFor(textSize),
      iconBoxSize: iconBoxSizeFor(textSize),
    }),
    [textSize, fontScaleTick],
  );

  const value = useMemo<I18nContext>(
    () => ({
      language,
      setLanguage,
      textSize,
      setTextSize,
      t,
      type,
      ...sizes,
      availableLanguages,
      isRTL: isRtlLanguage(language),
    }),
    [language, setLanguage, textSize, setTextSize, t, type, sizes],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

export function useI18n(): I18nContext {
  const context = useContext(Context);
  if (!context) throw new Error('useI18n must be used within an I18nProvider');
  return context;
}
