/** A string table: group name → key → text. Exactly two levels; every leaf is a text. */
export type StringTable = Readonly<Record<string, Readonly<Record<string, string>>>>;
