// The one lookup every shown, spoken, notified or written text goes through: the wanted language,
// then English key by key, then the key itself.

import { getLanguage } from '@/foundation/preferences';
import type { StringTable } from '@/i18n/tables/stringTable';
import { isolated, isPersonText, type PersonText } from './personText';
import { loadedStringTables } from './stringTables';

/** Values for a text's placeholders, by placeholder name; someone's own text is marked with `personText`. */
export type TranslateValues = Readonly<Record<string, string | number | PersonText>>;

/** A lookup bound to one language, as screens get it from the language context. */
export type TranslateFn = (key: string, values?: TranslateValues) => string;

type Tables = Readonly<Partial<Record<string, StringTable>>>;

function findText(tables: Tables, language: string, key: string): string | undefined {
  // Own properties only, so keys such as "common.constructor" never reach Object's prototype.
  let current: unknown = Object.hasOwn(tables, language) ? tables[language] : undefined;
  for (const part of key.split('.')) {
    if (current === null || typeof current !== 'object' || !Object.hasOwn(current, part)) return undefined;
    current = (current as Record<string, unknown>)[part];
  }
  return typeof current === 'string' ? current : undefined;
}

/** The text at a dotted key in one language's own table, or undefined when that table lacks it or is not loaded. */
export function lookup(language: string, key: string): string | undefined {
  return findText(loadedStringTables, language, key);
}

/**
 * The language of the table that gives a key's text in `language`: that language when its own table has
 * the key, else English, whose text (or the key itself) stands in. Speech reads a text by this.
 */
export function textLanguage(key: string, language: string): string {
  return lookup(language, key) !== undefined ? language : 'en';
}

/** The shortest plain decimal form of a number: ASCII digits, "." before decimals, no exponent. */
export function plainNumberText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent >= 0) return sign + digits.padEnd(exponent + 1, '0');
  return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}

const PLACEHOLDER = /\{([A-Za-z_]\w*)\}/g;

function fillPlaceholders(text: string, values: TranslateValues): string {
  // One pass over the original text, so a value is inserted exactly as given, even when it holds
  // "{name}" or "$&"; a placeholder without a value keeps its braces.
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.hasOwn(values, name)) return whole;
    const value = values[name];
    if (isPersonText(value)) return isolated(value.personText);
    return typeof value === 'number' ? plainNumberText(value) : String(value);
  });
}

/**
 * Builds a translate function over the given tables. `readLanguage` is asked at every call that
 * names no language.
 */
export function makeTranslate(
  tables: Tables,
  readLanguage: () => string,
): (key: string, values?: TranslateValues, language?: string) => string {
  return (key, values, language) => {
    const wanted = language ?? readLanguage();
    let text = findText(tables, wanted, key);
    if (text === undefined && wanted !== 'en') text = findText(tables, 'en', key);
    if (text === undefined) text = key;
    return values ? fillPlaceholders(text, values) : text;
  };
}

/**
 * The text of a dotted key in the given language, or in the stored language when none is given
 * (read at every call, so code running without a screen follows the latest choice). Falls back to
 * English key by key, then to the key itself, so a caller can tell a missing text by comparing the
 * result with the key. Never throws.
 */
export const translate = makeTranslate(loadedStringTables, getLanguage);
