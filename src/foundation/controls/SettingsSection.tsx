// A titled card for Settings and similar pages: an icon tile, title, meta line, an optional unread dot
// and a faint meadow picture behind it all. It takes no presses: a caller that opens a page from it
// wraps it in its own press target. Its title is a heading only over a body of its own.

import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { type MeadowBgId, meadowBgSource } from '@/foundation/pictures/pictureSources';
import type { ColorPalette } from '@/foundation/theme/palettes';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Image } from '@/platform/Image';
import { cardLook } from './Card';
import { longestWordWidth } from './wholeWords';

export type SettingsSectionTone = 'default' | 'sanctuary' | 'warm';

export interface SettingsSectionProps {
  icon?: ReactNode;
  title: string;
  meta?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  tone?: SettingsSectionTone;
  meadowBg?: MeadowBgId;
  showBadge?: boolean;
}

interface ToneColours {
  card?: ViewStyle;
  bar?: string;
  tile: string;
}

function toneColours(tone: SettingsSectionTone, colors: Readonly<ColorPalette>): ToneColours {
  if (tone === 'sanctuary') return { card: { borderColor: colors.mist }, bar: colors.gold, tile: colors.mist };
  if (tone === 'warm') {
    return {
      card: { backgroundColor: colors.softOrange, borderColor: colors.softOrange },
      bar: colors.warm,
      tile: colors.warmSoft,
    };
  }
  return { tile: colors.accentSoft };
}

export function SettingsSection({
  icon,
  title,
  meta,
  children,
  style,
  tone = 'default',
  meadowBg,
  showBadge = false,
}: SettingsSectionProps) {
  const { colors, isDark } = useTheme();
  const { t, type, space, iconBoxSize } = useI18n();
  const [size, setSize] = useState({ width: 0, height: 0 });

  // Keeping the old object for an unchanged size means a measurement never causes a redraw by itself.
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((last) => (last.width === width && last.height === height ? last : { width, height }));
  }, []);

  const look = useMemo(() => {
    const toned = toneColours(tone, colors);
    return {
      card: {
        ...cardLook(colors),
        padding: space.md,
        marginBottom: space.md,
        gap: space.sm,
        overflow: 'hidden',
        ...toned.card,
      } satisfies ViewStyle,
      bar: toned.bar,
      tile: {
        width: iconBoxSize,
        height: iconBoxSize,
        borderRadius: radius.md,
        backgroundColor: toned.tile,
        alignItems: 'center',
        justifyContent: 'center',
      } satisfies ViewStyle,
    };
  }, [tone, colors, space, iconBoxSize]);

  const picture = meadowBg && size.width > 0 && size.height > 0 ? meadowBgSource(meadowBg, isDark) : undefined;

  return (
    <View onLayout={meadowBg ? onLayout : undefined} style={[look.card, style]}>
      {picture ? (
        <Image
          aria-hidden
          importantForAccessibility="no"
          testID="settings-section-picture"
          source={picture}
          resizeMode="cover"
          style={[styles.picture, { width: size.width, height: size.height }]}
        />
      ) : null}
      {look.bar ? <View testID="settings-section-bar" style={[styles.bar, { backgroundColor: look.bar }]} /> : null}
      <View style={[styles.head, { gap: space.md }]}>
        {icon ? <View style={look.tile}>{icon}</View> : null}
        {/* From the longest word's width: a long word moves the titles under the icon, not broken beside it. */}
        <View style={[styles.titles, { flexBasis: longestWordWidth(title, type.heading.fontSize) }]}>
          <View style={styles.titleRow}>
            <Text {...(children ? SECTION_HEADING : null)} style={[type.heading, styles.title]}>
              {title}
            </Text>
            {showBadge ? (
              <View
                role="img"
                aria-label={t('tickets.unreadBadge')}
                style={[styles.badge, { backgroundColor: colors.danger }]}
              />
            ) : null}
          </View>
          {meta ? <Text style={[type.caption, { marginTop: 4, color: colors.inkMuted }]}>{meta}</Text> : null}
        </View>
      </View>
      {children ? <View style={{ gap: space.sm, marginTop: space.xs }}>{children}</View> : null}
    </View>
  );
}

/**
 * A card with a body heads it, under its page's section; a bare card is a row that its caller makes one
 * press target, and a heading inside a button would stand beside the sections instead of under them.
 */
const SECTION_HEADING = { role: 'heading', 'aria-level': 3 } as const;

const styles = StyleSheet.create({
  picture: { position: 'absolute', top: 0, left: 0, opacity: 0.26, pointerEvents: 'none' },
  bar: { position: 'absolute', start: 0, top: 0, bottom: 0, width: 5 },
  head: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingStart: 4 },
  titles: { flexGrow: 1, flexShrink: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1 },
  badge: { width: 10, height: 10, borderRadius: 5 },
});
