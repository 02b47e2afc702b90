// A field showing the current choice; a press opens a sheet of at most six options at the bottom.

import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { cardLook } from './Card';
import { Sheet } from './Sheet';
import { useBackHandler } from './useBackHandler';

export interface SelectOption {
  /**
   * Handed to onSelect, and also the React key of the row, so it must be unique within the
   * options.
   */
  key: string;
  /**
   * Also the row's accessible name and what marks it as current, so two options sharing a label
   * would both be highlighted.
   */
  label: string;
  description?: string;
}

export interface SelectFieldProps {
  label: string;
  /**
   * Shown as it stands and compared exactly with each option's label, never with its key. A text
   * that matches no label is still shown, with no row highlighted.
   */
  valueLabel: string;
  hint?: string;
  options: readonly SelectOption[];
  /**
   * Gets the key of the pressed row, also when that row is already the current one.
   */
  onSelect: (key: string) => void;
}

/** The value keeps one size whatever the text size, so long choices still fit the field. */
const VALUE_SIZE = 18;

/**
 * Holds only whether the sheet is open. The choice belongs to the caller, so the field shows a new
 * value only once a new valueLabel comes in.
 */
export function SelectField({ label, valueLabel, hint, options, onSelect }: SelectFieldProps) {
  const { colors } = useTheme();
  const { t, type, space, controlMinHeight, inputMinHeight } = useI18n();
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  // Cancel, backdrop, back and a choice all end in close, which only sets the state to false, so
  // running it twice does no harm.
  useBackHandler(open, close);

  // Rebuilt only when the theme colours or the scaled sizes change. The window height is left out
  // and applied at render, where it caps the sheet at 70 percent: 560 for a window 800 high. In
  // the field, the keys after the cardLook spread win over any of the same name in it.
  const look = useMemo(
    () => ({
      field: {
        flexDirection: 'row',
        alignItems: 'center',
        ...cardLook(colors),
        padding: space.md,
        marginBottom: space.sm,
        minHeight: Math.max(controlMinHeight, inputMinHeight),
      } satisfies ViewStyle,
      layer: { padding: space.lg } satisfies ViewStyle,
      sheet: {
        backgroundColor: colors.surface,
        borderRadius: radius.xl,
        padding: space.md,
        borderWidth: 1,
        borderColor: colors.line,
      } satisfies ViewStyle,
      row: { paddingVertical: space.sm, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
    }),
    [colors, space, controlMinHeight, inputMinHeight],
  );

  // The caller hears of the choice before the sheet closes; if onSelect throws, close is not
  // reached and the sheet stays open.
  const choose = (key: string) => {
    onSelect(key);
    close();
  };

  // The rows lie inside a pressable that closes the sheet. The innermost pressable takes the
  // press, so a row runs choose and a tap between rows runs close alone.
  return (
    <>
      <Pressable role="button" aria-label={label} onPress={() => setOpen(true)} style={look.field}>
        <View style={styles.texts}>
          <Text style={type.label}>{label}</Text>
          <Text style={{ marginTop: 4, fontFamily: type.heading.fontFamily, fontSize: VALUE_SIZE, color: colors.ink }}>
            {valueLabel}
          </Text>
          {hint ? <Text style={[type.caption, { marginTop: 6, color: colors.inkMuted }]}>{hint}</Text> : null}
        </View>
        <Text style={[type.heading, { color: colors.accent }]}>▾</Text>
      </Pressable>
      <Sheet
        visible={open}
        animationType="fade"
        onRequestClose={close}
        onBackdropPress={close}
        backdropTestID="select-backdrop"
        layerStyle={look.layer}
      >
        {/* A tap anywhere outside the rows, on the sheet too, closes without a choice. */}
        <Pressable tabIndex={-1} onPress={close} style={[look.sheet, { maxHeight: height * 0.7 }]}>
          <Text role="heading" aria-level={2} style={[type.heading, { marginBottom: space.sm }]}>
            {label}
          </Text>
          {options.map((option) => (
            <Pressable
              key={option.key}
              role="button"
              aria-label={option.label}
              aria-pressed={option.label === valueLabel}
              onPress={() => choose(option.key)}
              style={look.row}
            >
              <Text style={[type.body, option.label === valueLabel && { color: colors.accent }]}>{option.label}</Text>
              {option.description ? (
                <Text style={[type.caption, { marginTop: 4, color: colors.inkMuted }]}>{option.description}</Text>
              ) : null}
            </Pressable>
          ))}
          <Pressable
            role="button"
            aria-label={t('common.cancel')}
            onPress={close}
            style={[look.row, { marginTop: space.sm }]}
          >
            <Text style={[type.caption, { color: colors.inkMuted }]}>{t('common.cancel')}</Text>
          </Pressable>
        </Pressable>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  texts: { flex: 1 },
});
