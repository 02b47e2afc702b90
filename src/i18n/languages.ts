// The languages a user can choose, in the order of every language picker, each with what the app needs of
// it. Every list of languages is derived from this record: a new language is an entry here, its table in
// tables/ with its loader in stringTables.ts, and whatever else the compiler then asks for. It holds no
// texts of its own beyond the names and words below, so it stays in the first load while the other
// languages' tables load apart.

export interface LanguageFacts {
  /** The tag of the locale data dates and numbers are written with. */
  localeTag: string;
  /** The tag of the voice that reads the language aloud. */
  voice: string;
  /** The language's name in itself, as pickers show it. */
  nativeName: string;
  direction: 'ltr' | 'rtl';
  /** What the phone's own dialog writes on its plain button; the app's string tables are not the system's. */
  okWord: string;
}

const LANGUAGES = {
  en: { localeTag: 'en-US', voice: 'en-US', nativeName: 'English', direction: 'ltr', okWord: 'OK' },
  fa: { localeTag: 'fa-IR', voice: 'fa-IR', nativeName: 'فارسی', direction: 'rtl', okWord: 'تأیید' },
  de: { localeTag: 'de-DE', voice: 'de-DE', nativeName: 'Deutsch', direction: 'ltr', okWord: 'OK' },
  es: { localeTag: 'es-ES', voice: 'es-ES', nativeName: 'Español', direction: 'ltr', okWord: 'Aceptar' },
  pl: { localeTag: 'pl-PL', voice: 'pl-PL', nativeName: 'Polski', direction: 'ltr', okWord: 'OK' },
  ru: { localeTag: 'ru-RU', voice: 'ru-RU', nativeName: 'Русский', direction: 'ltr', okWord: 'ОК' },
} as const satisfies Readonly<Record<string, LanguageFacts>>;

/** The languages the app ships tables for. */
export type LanguageCode = keyof typeof LANGUAGES;

/** Every language's code, in the pickers' order. */
export const LANGUAGE_CODES = Object.keys(LANGUAGES) as readonly LanguageCode[];

export function isLanguageCode(code: string): code is LanguageCode {
  return Object.hasOwn(LANGUAGES, code);
}

/** What the app needs of a language; English's for a code it has no table for. */
export function languageFacts(code: string): LanguageFacts {
  return isLanguageCode(code) ? LANGUAGES[code] : LANGUAGES.en;
}

export interface LanguageOption {
  code: LanguageCode;
  /** The language's name in the current language. */
  nameKey: string;
  /** The language's name in itself, as pickers show it. */
  nativeName: string;
}

export const availableLanguages: readonly LanguageOption[] = LANGUAGE_CODES.map((code) => ({
  code,
  nameKey: `language.name_${code}`,
  nativeName: LANGUAGES[code].nativeName,
}));

export function isRtlLanguage(code: string): boolean {
  return isLanguageCode(code) && LANGUAGES[code].direction === 'rtl';
}
