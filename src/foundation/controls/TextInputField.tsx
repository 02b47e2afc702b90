// A labelled text input; every property of a text input is passed on unchanged.

import { useMemo } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { cardLook } from './Card';

export interface TextInputFieldProps extends TextInputProps {
  label?: string;
}

export function TextInputField({ label, style, ...inputProps }: TextInputFieldProps) {
  const { colors } = useTheme();
  const { type, space, inputMinHeight } = useI18n();
  // The padding and minimum height come after the spread of `cardLook`, so they win over any that
  // it sets.
  const input = useMemo(
    () =>
      StyleSheet.create({
        input: {
          ...type.body,
          color: colors.ink,
          ...cardLook(colors, 'md'),
          padding: space.md,
          minHeight: inputMinHeight,
        },
      }).input,
    [colors, type, space, inputMinHeight],
  );
  // The placeholder colour stands before `inputProps`, so a caller's own replaces it. `style` is
  // taken out of those props and put last, so it adds to the field's look instead of replacing it.
  return (
    <View style={{ marginBottom: space.sm }}>
      {label ? <Text style={[type.caption, { color: colors.inkMuted }]}>{label}</Text> : null}
      <TextInput placeholderTextColor={colors.inkFaint} {...inputProps} style={[input, style]} />
    </View>
  );
}
