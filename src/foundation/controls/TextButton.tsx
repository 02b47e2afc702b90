// A button drawn as its label alone, for the quiet actions beside a main one (Cancel, Clear date).
// It keeps a full control height, so the touch target stays large for older hands.

import { Pressable, StyleSheet, Text, type TextStyle } from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  /** The label's colour; the accent colour when not given. */
  color?: string;
  /** The label's text style; `body` when not given. */
  textStyle?: TextStyle;
}

export function TextButton({ label, onPress, color, textStyle }: TextButtonProps) {
  const { colors } = useTheme();
  const { type, space, controlMinHeight } = useI18n();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[styles.frame, { minHeight: controlMinHeight, paddingHorizontal: space.md }]}
    >
      <Text style={[textStyle ?? type.body, styles.label, { color: color ?? colors.accent }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  label: { textAlign: 'center', fontWeight: '600' },
});
