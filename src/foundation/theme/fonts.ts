// Font faces by language. Each face name is a font family of its own (declared in assets/fonts.css),
// so a text's weight comes from its face and no fontWeight is set.

export interface FontSet {
  regular: string;
  medium: string;
  semibold: string;
  bold: string;
}

/** Nunito Sans: the Latin and Cyrillic languages. */
export const LATIN_FONTS: Readonly<FontSet> = {
  regular: 'NunitoSans-Regular',
  medium: 'NunitoSans-Medium',
  semibold: 'NunitoSans-SemiBold',
  bold: 'NunitoSans-Bold',
};

/** Vazirmatn: Persian. */
export const PERSIAN_FONTS: Readonly<FontSet> = {
  regular: 'Vazirmatn-Regular',
  medium: 'Vazirmatn-Medium',
  semibold: 'Vazirmatn-SemiBold',
  bold: 'Vazirmatn-Bold',
};

export function fontsFor(language: string): Readonly<FontSet> {
  return language === 'fa' ? PERSIAN_FONTS : LATIN_FONTS;
}
