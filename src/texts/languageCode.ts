/** The languages the catalogues hold, by the names the saved record keeps. */
export type LanguageCode = 'english' | 'greek';
