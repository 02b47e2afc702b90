// Text styles, spacing and control sizes, all grown by one factor from the text-size setting, so that
// large text never ends up in a button too small to hold it. The language context computes these for
// the current language, palette and text size; screens take them from useI18n.

import type { TextSizePreference } from '@/foundation/preferences';
import { getFontScale } from '@/platform/appearance';
import { addAppStateListener } from '@/platform/appState';
import { fontsFor } from './fonts';
import { type ColorPalette, fixedSpace, lightColors } from './palettes';

const TEXT_SCALES: Readonly<Record<Exclude<TextSizePreference, 'system'>, number>> = {
  small: 0.88,
  normal: 1,
  large: 1.15,
  xlarge: 1.3,
};

/** Bounds of the phone's own font scale under "system": beyond them the layouts break. */
export const SYSTEM_SCALE_MIN = 0.82;
export const SYSTEM_SCALE_MAX = 1.65;

export type SpaceSteps = Record<keyof typeof fixedSpace, number>;

export interface ScaledTextStyle {
  fontSize: number;
  fontFamily: string;
  color: string;
  lineHeight?: number;
  letterSpacing?: number;
}

export interface TypeScale {
  brand: ScaledTextStyle;
  title: ScaledTextStyle;
  heading: ScaledTextStyle;
  body: ScaledTextStyle;
  caption: ScaledTextStyle;
  label: ScaledTextStyle;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The scale factor of a text size. "system" reads the phone's font scale afresh every time. */
export function resolveTextScale(size: string): number {
  if (size === 'system') return clamp(getFontScale(), SYSTEM_SCALE_MIN, SYSTEM_SCALE_MAX);
  return Object.hasOwn(TEXT_SCALES, size) ? TEXT_SCALES[size as keyof typeof TEXT_SCALES] : 1;
}

// Math.round rounds halves up for the positive sizes used here (34.5 gives 35).
const scaled = (base: number, scale: number) => Math.round(base * scale);

export function makeType(
  language: string,
  palette: Readonly<ColorPalette> = lightColors,
  size: string = 'normal',
): TypeScale {
  const s = resolveTextScale(size);
  const fonts = fontsFor(language);
  // Persian script joins its letters: any added spacing tears the words apart.
  const spacing = (latin: number) => (language === 'fa' ? 0 : latin);
  return {
    brand: { fontSize: scaled(44, s), fontFamily: fonts.bold, letterSpacing: spacing(-1), color: palette.ink },
    title: { fontSize: scaled(30, s), fontFamily: fonts.semibold, letterSpacing: spacing(-0.5), color: palette.ink },
    heading: { fontSize: scaled(21, s), fontFamily: fonts.semibold, color: palette.ink },
    body: { fontSize: scaled(18, s), lineHeight: scaled(27, s), fontFamily: fonts.regular, color: palette.ink },
    caption: { fontSize: scaled(16, s), lineHeight: scaled(23, s), fontFamily: fonts.regular, color: palette.inkMuted },
    label: {
      fontSize: Math.max(12, scaled(13, s)),
      fontFamily: fonts.semibold,
      letterSpacing: spacing(0.15),
      color: palette.inkMuted,
    },
  };
}

export function makeSpace(size: string): SpaceSteps {
  const s = resolveTextScale(size);
  return {
    xs: scaled(fixedSpace.xs, s),
    sm: scaled(fixedSpace.sm, s),
    md: scaled(fixedSpace.md, s),
    lg: scaled(fixedSpace.lg, s),
    xl: scaled(fixedSpace.xl, s),
    xxl: scaled(fixedSpace.xxl, s),
  };
}

// Control sizes are kept within their bounds first and rounded after.
const boundedSize = (size: string, base: number, min: number, max: number) =>
  Math.round(clamp(base * resolveTextScale(size), min, max));

/** Minimum height of buttons and choice chips. */
export function controlMinHeight(size: string): number {
  return boundedSize(size, 72, 52, 104);
}

/** Minimum height of text inputs and pickers. */
export function inputMinHeight(size: string): number {
  return boundedSize(size, 56, 44, 88);
}

/** Side of a settings section's icon tile. */
export function iconBoxSize(size: string): number {
  return boundedSize(size, 44, 36, 52);
}

/**
 * Calls back on every return to the foreground and at no other time: the phone's font scale can only
 * have changed in its settings while the app was away. Gives the function that ends the subscription.
 */
export function subscribeSystemFontScale(callback: () => void): () => void {
  return addAppStateListener((state) => {
    if (state === 'active') callback();
  });
}
