// The languages a user can choose, in the order of every language picker.

import type { LanguageCode } from './tables/stringTable';

export interface LanguageOption {
  code: LanguageCode;
  /** The language's name in the current language. */
  nameKey: string;
  /** The language's name in itself, as pickers show it. */
  nativeName: string;
}

export const availableLanguages: readonly LanguageOption[] = [
  { code: 'en', nameKey: 'language.name_en', nativeName: 'English' },
  { code: 'fa', nameKey: 'language.name_fa', nativeName: 'فارسی' },
  { code: 'de', nameKey: 'language.name_de', nativeName: 'Deutsch' },
  { code: 'es', nameKey: 'language.name_es', nativeName: 'Español' },
  { code: 'pl', nameKey: 'language.name_pl', nativeName: 'Polski' },
  { code: 'ru', nameKey: 'language.name_ru', nativeName: 'Русский' },
];

/** Languages written right to left. */
export const RTL_LANGUAGES: readonly string[] = ['fa'];

export function isRtlLanguage(code: string): boolean {
  return RTL_LANGUAGES.includes(code);
}
