// The card look shared by the app's pages: the surface colour inside a 1.5-wide line, rounded corners.
// A style that already carries other keys spreads `cardLook` first and may then override a colour (a warm
// tone) or the corner (`'md'`, the smaller rows inside a page); `Card` is the plain box with the page's
// inner padding, for a block of content that needs nothing else.

import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';
import { type ColorPalette, radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';

export type CardCorner = 'lg' | 'md';

/** The card's surface, line and corner, to spread into a style. */
export function cardLook(colors: Readonly<ColorPalette>, corner: CardCorner = 'lg'): ViewStyle {
  return {
    backgroundColor: colors.surface,
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: radius[corner],
  };
}

export interface CardProps extends Omit<ViewProps, 'style'> {
  children?: ReactNode;
  corner?: CardCorner;
  /** The space between the card's children; none when not given. */
  gap?: 'xs' | 'sm' | 'md';
  style?: StyleProp<ViewStyle>;
}

/** A card with the page's inner padding (it follows the text size, as the page's spacing does). */
export function Card({ children, corner = 'lg', gap, style, ...rest }: CardProps) {
  const { colors } = useTheme();
  const { space } = useI18n();
  return (
    <View {...rest} style={[cardLook(colors, corner), { padding: space.md }, gap ? { gap: space[gap] } : null, style]}>
      {children}
    </View>
  );
}
