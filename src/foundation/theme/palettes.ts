// The two palettes and the layout steps that stay fixed whatever the text size. Screens and controls
// take colours from here (through useTheme) and never write one of their own.

/** The named colours of a look. */
export interface ColorPalette {
  /** Screen background; also the status bar colour. */
  bg: string;
  /** Soft background of grouped blocks. */
  bgSoft: string;
  /** Cards, sheets, inputs. */
  surface: string;
  /** Main text. */
  ink: string;
  /** Secondary text, captions, labels. */
  inkMuted: string;
  /** Faint text, inactive tab items. */
  inkFaint: string;
  /** Borders and dividers. */
  line: string;
  /** Main actions, selection, active tab. */
  accent: string;
  /** Soft accent fills and borders. */
  accentSoft: string;
  warm: string;
  softOrange: string;
  /** Translucent warm fill. */
  warmSoft: string;
  /** Highlight. */
  gold: string;
  softGold: string;
  /** Calm card background behind pictures. */
  mist: string;
  /** Destructive and emergency actions. */
  danger: string;
  dangerSoft: string;
  /** Completed marks. */
  complete: string;
  /** Dim layer behind sheets and dialogs. */
  overlay: string;
  /** Text and icons on `accent`. */
  onAccent: string;
}

export type ColorScheme = 'light' | 'dark';

export const lightColors: Readonly<ColorPalette> = {
  bg: '#FAF7F2',
  bgSoft: '#F0EBE3',
  surface: '#FFFFFF',
  ink: '#1F2421',
  inkMuted: '#5A6663',
  inkFaint: '#8A9491',
  line: '#D8D3CC',
  accent: '#1F6B6B',
  accentSoft: '#D0E6E6',
  warm: '#B85C2E',
  softOrange: '#F2E2D8',
  warmSoft: 'rgba(184, 92, 46, 0.14)',
  gold: '#E9B84B',
  softGold: '#F8EBC7',
  mist: '#DCEBE3',
  danger: '#C4453C',
  dangerSoft: '#F5E4E2',
  complete: '#1F6B6B',
  overlay: 'rgba(31, 36, 33, 0.48)',
  onAccent: '#FFFFFF',
};

export const darkColors: Readonly<ColorPalette> = {
  bg: '#0E1419',
  bgSoft: '#161E26',
  surface: '#1C2630',
  ink: '#E8EEF2',
  inkMuted: '#A0B0BE',
  inkFaint: '#6E8090',
  line: '#2E3C4A',
  accent: '#4F9A9A',
  accentSoft: '#2A3D3D',
  warm: '#E08A5A',
  softOrange: '#49352D',
  warmSoft: 'rgba(224, 138, 90, 0.18)',
  gold: '#F0C65A',
  softGold: '#463B27',
  mist: '#263934',
  danger: '#D08080',
  dangerSoft: '#3A2C2C',
  complete: '#4F9A9A',
  overlay: 'rgba(0, 0, 0, 0.58)',
  onAccent: '#FFFFFF',
};

export function paletteFor(scheme: ColorScheme): Readonly<ColorPalette> {
  return scheme === 'dark' ? darkColors : lightColors;
}

/**
 * Unscaled spacing steps, for layouts that must not grow with the text. `space` is always the scaled set
 * of useI18n, grown from these.
 */
export const fixedSpace = { xs: 6, sm: 10, md: 16, lg: 24, xl: 36, xxl: 48 } as const;

export const radius = { sm: 10, md: 16, lg: 22, xl: 28, pill: 999 } as const;

/** Touch-target sizes for older hands. */
export const touch = { min: 48, preferred: 72 } as const;
