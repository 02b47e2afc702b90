// The family hub's shared card and text styles, from the theme and the text size.
import { useMemo } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';

/** The smallest touch area of the hub's icon buttons. */
export const HUB_ICON_TOUCH = 44;

/**
 * Hands back one object of styles that stays the same between renders until the theme's colours,
 * the text styles or the spacing change. Text entries are arrays because React Native lets later
 * items win: accent starts from the body style, then sets its own colour and weight 600.
 */
export function useHubLook() {
  const { colors } = useTheme();
  const { type, space } = useI18n();
  // radius is a module constant, so it needs no place in the dependency list; anything new read
  // from either hook does, or the styles stay stale after a switch.
  return useMemo(
    () => ({
      card: {
        backgroundColor: colors.surface,
        borderRadius: radius.lg,
        borderWidth: 1.5,
        borderColor: colors.line,
        padding: space.md,
        gap: space.sm,
      } satisfies ViewStyle,
      softBox: {
        backgroundColor: colors.bgSoft,
        borderRadius: radius.md,
        padding: space.md,
      } satisfies ViewStyle,
      row: { flexDirection: 'row', alignItems: 'center', gap: space.sm } satisfies ViewStyle,
      label: [type.label, { color: colors.inkMuted }] satisfies TextStyle[],
      title: [type.heading, { color: colors.ink }] satisfies TextStyle[],
      body: [type.body, { color: colors.ink }] satisfies TextStyle[],
      muted: [type.caption, { color: colors.inkMuted }] satisfies TextStyle[],
      accent: [type.body, { color: colors.accent, fontWeight: '600' }] satisfies TextStyle[],
      danger: [type.caption, { color: colors.danger }] satisfies TextStyle[],
    }),
    [colors, type, space],
  );
}
