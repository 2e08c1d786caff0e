/** A translation table: whole keys to texts used exactly as they stand. */
export type TranslationTable = Readonly<Record<string, string>>;
