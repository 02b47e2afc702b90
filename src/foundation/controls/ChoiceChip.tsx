// One choice among several, as a card. The chip never changes its own selection: the caller passes
// `selected` anew after each press.

import { type ReactNode, useMemo } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { cardLook } from './Card';

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress?: () => void;
  /**
   * An empty string counts as no subtitle, so no blank line is drawn; a long one is cut after four
   * lines.
   */
  subtitle?: string;
  leading?: ReactNode;
  /**
   * Comes last in the style list, so what the caller sets here wins over both the card look and
   * the selected colours.
   */
  style?: StyleProp<ViewStyle>;
  /** Takes no press and says so to screen readers; the caller draws it dimmed. */
  disabled?: boolean;
}

export function ChoiceChip({ label, selected, onPress, subtitle, leading, style, disabled }: ChoiceChipProps) {
  const { colors } = useTheme();
  const { type, space, controlMinHeight } = useI18n();
  // Rebuilt when the theme colours, spacing or control height change, not on each press. The
  // height stays 8 under the shared control height but never below 48: a control height of 72
  // gives 64, while 50 would give 42 and is raised to 48.
  const look = useMemo(
    () => ({
      card: {
        ...cardLook(colors),
        padding: space.md,
        marginBottom: space.sm,
        overflow: 'hidden',
        minHeight: Math.max(controlMinHeight - 8, 48),
        justifyContent: 'center',
      } satisfies ViewStyle,
      selectedCard: { backgroundColor: colors.accentSoft, borderColor: colors.accent } satisfies ViewStyle,
      bar: { backgroundColor: colors.accent } satisfies ViewStyle,
    }),
    [colors, space, controlMinHeight],
  );
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-pressed={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[look.card, selected && look.selectedCard, style]}
    >
      {selected ? <View testID="choice-chip-bar" style={[styles.bar, look.bar]} /> : null}
      <View style={[styles.row, { gap: space.sm }]}>
        {leading ? <View style={styles.leading}>{leading}</View> : null}
        <View style={styles.texts}>
          <Text style={type.body}>{label}</Text>
          {subtitle ? (
            <Text style={[type.caption, styles.subtitle]} numberOfLines={4}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The bar is positioned absolutely, so it takes no room and the label does not shift when the
 * selection changes. It uses `start` rather than `left` to follow the reading direction, as does
 * the padding of the row.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', start: 0, top: 0, bottom: 0, width: 5 },
  row: { flexDirection: 'row', alignItems: 'center', paddingStart: 4 },
  leading: { width: 28, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  subtitle: { marginTop: 2 },
});
