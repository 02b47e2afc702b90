// The top band of a full-screen sub-page: the title, an optional action and the close button. The title
// is never cut and keeps its words whole: where its longest word does not fit beside the buttons, the
// buttons move below it, at the end.

import { useMemo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { fixedSpace, radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { readableOn } from '@/platform/colorContrast';
import { Pressable } from '@/platform/Pressable';
import { headerButtonHeight } from './headerSizes';
import { WholeWordHeading } from './WholeWordHeading';
import { longestWordWidth } from './wholeWords';

export interface SubpageHeaderProps {
  title: string;
  onClose: () => void;
  closeLabel?: string;
  actionLabel?: string;
  onActionPress?: () => void;
  danger?: boolean;
}

/** Top padding of sub-page content that stays the same at every text size. */
export const SUBPAGE_CONTENT_TOP = fixedSpace.lg;

/** Top padding of sub-page content that grows with the text size. */
export function useSubpageContentTop(): number {
  return useI18n().space.lg;
}

const TOUCH_BEYOND = { top: 10, bottom: 10, left: 10, right: 10 };

export function SubpageHeader({ title, onClose, closeLabel, actionLabel, onActionPress, danger }: SubpageHeaderProps) {
  const { colors } = useTheme();
  const { t, type, space, controlMinHeight } = useI18n();
  const look = useMemo(() => {
    const buttonHeight = headerButtonHeight(controlMinHeight);
    const pill: ViewStyle = {
      borderRadius: radius.pill,
      minHeight: buttonHeight,
      paddingHorizontal: space.md,
      paddingVertical: space.sm,
      justifyContent: 'center',
      alignItems: 'center',
    };
    return {
      band: {
        paddingHorizontal: space.md,
        paddingBottom: space.md,
        paddingTop: space.sm,
        borderBottomWidth: StyleSheet.hairlineWidth,
        backgroundColor: colors.bg,
        borderBottomColor: colors.line,
      } satisfies ViewStyle,
      dangerBand: { backgroundColor: colors.dangerSoft, borderBottomColor: colors.danger } satisfies ViewStyle,
      row: {
        flexDirection: 'row',
        flexWrap: 'wrap',
        alignItems: 'center',
        minHeight: buttonHeight,
        gap: space.sm,
      } satisfies ViewStyle,
      buttons: { flexDirection: 'row', flexShrink: 0, gap: space.xs, marginStart: 'auto' } satisfies ViewStyle,
      action: { ...pill, backgroundColor: colors.accentSoft },
      close: { ...pill, backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.line },
    };
  }, [colors, space, controlMinHeight]);

  const close = closeLabel ?? t('common.close');
  // The danger colour on its soft band reads under 4.5:1 in both looks; the title then takes the ink.
  const dangerInk = readableOn(colors.dangerSoft, [colors.danger, colors.ink]);
  return (
    <View style={[look.band, danger && look.dangerBand]}>
      <View style={look.row}>
        <WholeWordHeading
          level={1}
          style={[
            type.heading,
            styles.title,
            { flexBasis: longestWordWidth(title, type.heading.fontSize) },
            danger && { color: dangerInk },
          ]}
        >
          {title}
        </WholeWordHeading>
        <View style={look.buttons}>
          {actionLabel && onActionPress ? (
            <Pressable
              role="button"
              aria-label={actionLabel}
              hitSlop={TOUCH_BEYOND}
              onPress={onActionPress}
              style={look.action}
            >
              <Text style={[type.caption, { color: colors.accent }]}>{actionLabel}</Text>
            </Pressable>
          ) : null}
          <Pressable role="button" aria-label={close} hitSlop={TOUCH_BEYOND} onPress={onClose} style={look.close}>
            <Text style={[type.caption, { color: colors.ink, fontWeight: '600' }]}>{close}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ title: { flexGrow: 1, flexShrink: 1, minWidth: 0 } });
