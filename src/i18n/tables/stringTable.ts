/** A string table: group name → key → text. Exactly two levels; every leaf is a text. */
export type StringTable = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The six languages the app ships tables for. */
export type LanguageCode = 'en' | 'fa' | 'de' | 'es' | 'pl' | 'ru';
