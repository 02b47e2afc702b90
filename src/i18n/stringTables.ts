// The string tables the lookup reads: English is always there, as every text's fallback; each other
// language's table is loaded apart, at start-up for the chosen language and before a change to it applies,
// so the lookup itself stays synchronous.

import { en } from '@/i18n/tables/en';
import type { StringTable } from '@/i18n/tables/stringTable';
import type { LanguageCode } from './languages';

const loaders: Readonly<Record<Exclude<LanguageCode, 'en'>, () => Promise<StringTable>>> = {
  de: () => import('@/i18n/tables/de').then((module) => module.de),
  es: () => import('@/i18n/tables/es').then((module) => module.es),
  fa: () => import('@/i18n/tables/fa').then((module) => module.fa),
  pl: () => import('@/i18n/tables/pl').then((module) => module.pl),
  ru: () => import('@/i18n/tables/ru').then((module) => module.ru),
};

const tables: Partial<Record<LanguageCode, StringTable>> = { en };

/** The tables loaded so far, by language code; it grows as tables arrive. */
export const loadedStringTables: Readonly<Partial<Record<string, StringTable>>> = tables;

export function isStringTableLoaded(code: string): boolean {
  return Object.hasOwn(tables, code);
}

/** Loads a language's table; an unknown code loads nothing. Rejects when the table cannot be fetched. */
export async function loadStringTable(code: string): Promise<void> {
  if (isStringTableLoaded(code) || !Object.hasOwn(loaders, code)) return;
  const language = code as Exclude<LanguageCode, 'en'>;
  tables[language] = await loaders[language]();
}

/** Loads every table not yet loaded; one that cannot be fetched is tried again when it is chosen. */
export async function loadAllStringTables(): Promise<void> {
  await Promise.allSettled(Object.keys(loaders).map((code) => loadStringTable(code)));
}
