/*
 * Checks the sizes, faces and colours that the type scale gives for a text size name, a language
 * and a palette. A base size is multiplied by the factor of the size name and rounded, and some
 * results are held inside bounds. With 'system' the factor comes from the phone's font scale,
 * which the tests set on an installed test platform before asking. A name that is not known gives
 * the normal sizes.
 */
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '@/platform/testPlatform';
import { fontsFor, LATIN_FONTS, PERSIAN_FONTS } from './fonts';
import { darkColors, lightColors } from './palettes';
import {
  controlMinHeight,
  iconBoxSize,
  inputMinHeight,
  makeSpace,
  makeType,
  resolveTextScale,
  subscribeSystemFontScale,
} from './typeScale';

type Sizes = {
  brand: number;
  title: number;
  heading: number;
  /**
   * Font size, then line height. The line height is scaled from its own base: at 'large' 27 × 1.15
   * is 31.05, so 31, where 1.5 times the rounded 21 would give 32.
   */
  body: [number, number];
  caption: [number, number];
  label: number;
  control: number;
  input: number;
  icon: number;
  space: [number, number, number, number, number, number];
};

function sizesOf(size: string): Sizes {
  const type = makeType('en', lightColors, size);
  const space = makeSpace(size);
  return {
    brand: type.brand.fontSize,
    title: type.title.fontSize,
    heading: type.heading.fontSize,
    body: [type.body.fontSize, type.body.lineHeight!],
    caption: [type.caption.fontSize, type.caption.lineHeight!],
    label: type.label.fontSize,
    control: controlMinHeight(size),
    input: inputMinHeight(size),
    icon: iconBoxSize(size),
    space: [space.xs, space.sm, space.md, space.lg, space.xl, space.xxl],
  };
}

/**
 * The figures the factors apply to: at 'small', brand 44 × 0.88 is 38.72, so 39, and control 72 ×
 * 0.88 is 63.36, so 63.
 */
const NORMAL: Sizes = {
  brand: 44,
  title: 30,
  heading: 21,
  body: [18, 27],
  caption: [16, 23],
  label: 13,
  control: 72,
  input: 56,
  icon: 44,
  space: [6, 10, 16, 24, 36, 48],
};

describe('text sizes', () => {
  // 'constructor' is a name that object literals inherit, so a size looked up in one without an
  // own-key check would find a function instead of falling back to normal.
  it.each<[string, Sizes]>([
    ['normal', NORMAL],
    [
      'small',
      // label: 13 × 0.88 is 11.44, the floor of 12 wins
      {
        brand: 39,
        title: 26,
        heading: 18,
        body: [16, 24],
        caption: [14, 20],
        label: 12,
        control: 63,
        input: 49,
        icon: 39,
        space: [5, 9, 14, 21, 32, 42],
      },
    ],
    [
      'large',
      // title 34.5 and sm 11.5 round up
      {
        brand: 51,
        title: 35,
        heading: 24,
        body: [21, 31],
        caption: [18, 26],
        label: 15,
        control: 83,
        input: 64,
        icon: 51,
        space: [7, 12, 18, 28, 41, 55],
      },
    ],
    [
      'xlarge',
      // icon tile 57.2 is kept at 52; controls and inputs stay inside their bounds
      {
        brand: 57,
        title: 39,
        heading: 27,
        body: [23, 35],
        caption: [21, 30],
        label: 17,
        control: 94,
        input: 73,
        icon: 52,
        space: [8, 13, 21, 31, 47, 62],
      },
    ],
    ['huge', NORMAL],
    ['', NORMAL],
    ['constructor', NORMAL],
  ])('"%s"', (size, expected) => {
    expect(sizesOf(size)).toEqual(expected);
  });

  it.each([
    ['small', 0.88],
    ['normal', 1],
    ['large', 1.15],
    ['xlarge', 1.3],
    ['toString', 1],
  ])('%s scales by %d', (size, scale) => {
    expect(resolveTextScale(size)).toBe(scale);
  });
});

describe('"system" follows the phone font scale', () => {
  // Bounds on the results apply besides those on the factor: at 1.65 a control of 118.8 stops at
  // 104 and an input of 92.4 at 88, while body 29.7 rounds to 30. At 0.82 the label's 10.66 is
  // lifted to 12.
  it.each([
    // 2 is kept at 1.65
    [2, { control: 104, input: 88, icon: 52, body: [30, 45], label: 21 }],
    // 0.5 is kept at 0.82
    [0.5, { control: 59, input: 46, icon: 36, body: [15, 22], label: 12 }],
    [1.2, { control: 86, input: 67, icon: 52, body: [22, 32], label: 16 }],
  ])('font scale %d', (fontScale, expected) => {
    installTestPlatform({ appearance: { fontScale } });
    const { control, input, icon, body, label } = sizesOf('system');
    expect({ control, input, icon, body, label }).toEqual(expected);
  });

  it('reads the font scale afresh every time', () => {
    const platform = installTestPlatform({ appearance: { fontScale: 1 } });
    expect(controlMinHeight('system')).toBe(72);
    // Only the phone's answer changes between the calls, so a factor kept from the first one would
    // still give 72 here.
    platform.appearance.setFontScale(1.3);
    expect(controlMinHeight('system')).toBe(94);
    expect(makeSpace('system').xxl).toBe(62);
  });

  it('reads 1 when the phone gives no font scale', () => {
    installTestPlatform({ appearance: { absent: true } });
    expect(resolveTextScale('system')).toBe(1);
  });

  it('calls back on each return to the foreground and at no other time', () => {
    const platform = installTestPlatform();
    const callback = vi.fn();
    const stop = subscribeSystemFontScale(callback);
    platform.appearance.setFontScale(1.5);
    platform.appState.setState('background');
    expect(callback).not.toHaveBeenCalled();
    platform.appState.setState('active');
    expect(callback).toHaveBeenCalledTimes(1);
    stop();
    // A second full round after `stop` shows that no call comes, and the listener count that the
    // subscription is really given back.
    platform.appState.setState('background');
    platform.appState.setState('active');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(platform.appState.listenerCount()).toBe(0);
  });
});

describe('faces, colours and letter spacing', () => {
  it('uses Nunito Sans with tight headings for the Latin and Cyrillic languages', () => {
    for (const language of ['en', 'de', 'es', 'pl', 'ru', 'xx']) expect(fontsFor(language)).toBe(LATIN_FONTS);
    const type = makeType('ru', darkColors);
    expect(type.brand).toEqual({
      fontSize: 44,
      fontFamily: 'NunitoSans-Bold',
      letterSpacing: -1,
      color: darkColors.ink,
    });
    expect(type.title).toMatchObject({ fontFamily: 'NunitoSans-SemiBold', letterSpacing: -0.5 });
    // Compared whole, so a letter spacing set on the heading would fail; the tightening is on
    // brand and title.
    expect(type.heading).toEqual({ fontSize: 21, fontFamily: 'NunitoSans-SemiBold', color: darkColors.ink });
    expect(type.body.fontFamily).toBe('NunitoSans-Regular');
    expect(type.caption.color).toBe(darkColors.inkMuted);
    expect(type.label).toMatchObject({
      fontFamily: 'NunitoSans-SemiBold',
      letterSpacing: 0.15,
      color: darkColors.inkMuted,
    });
  });

  it('uses Vazirmatn without any letter spacing for Persian', () => {
    expect(fontsFor('fa')).toBe(PERSIAN_FONTS);
    const type = makeType('fa');
    expect(type.brand.fontFamily).toBe('Vazirmatn-Bold');
    expect(type.body.fontFamily).toBe('Vazirmatn-Regular');
    // Persian letters join, and spacing would pull the joins apart; a style may leave the spacing
    // out or set it to 0.
    for (const style of Object.values(type)) expect(style.letterSpacing ?? 0).toBe(0);
  });

  it('defaults to the light palette', () => {
    expect(makeType('en').body.color).toBe(lightColors.ink);
  });
});
