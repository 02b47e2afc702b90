// The card the Today sections are drawn on: a coloured stripe at the leading edge, optionally a faint
// meadow picture under it, and a lighter look once its task is done for the day.

import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { MeadowCardBackdrop } from '@/foundation/pictures/MeadowCardBackdrop';
import type { MeadowBgId } from '@/foundation/pictures/pictureSources';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';

export interface TodayCardProps {
  children?: ReactNode;
  /** The stripe's colour; no stripe when not given. */
  stripe?: string;
  meadow?: MeadowBgId;
  meadowOpacity?: number;
  /** The lighter look of a card whose task is done. */
  done?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const STRIPE_WIDTH = 6;

export function TodayCard({ children, stripe, meadow, meadowOpacity, done = false, style, testID }: TodayCardProps) {
  const { colors } = useTheme();
  const { space } = useI18n();
  const padding = done ? space.md : space.lg;
  const frame: ViewStyle = {
    backgroundColor: done ? colors.bgSoft : colors.surface,
    borderColor: colors.line,
    padding,
    paddingStart: padding + (stripe ? STRIPE_WIDTH : 0),
    gap: space.sm,
  };
  const content = (
    <>
      {stripe ? <View style={[styles.stripe, { backgroundColor: done ? colors.complete : stripe }]} /> : null}
      {children}
    </>
  );
  if (meadow) {
    return (
      <View testID={testID}>
        <MeadowCardBackdrop id={meadow} opacity={meadowOpacity} style={[styles.card, frame, style]}>
          {content}
        </MeadowCardBackdrop>
      </View>
    );
  }
  return (
    <View testID={testID} style={[styles.card, frame, style]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderWidth: 1, overflow: 'hidden' },
  stripe: { position: 'absolute', start: 0, top: 0, bottom: 0, width: STRIPE_WIDTH },
});
