// The quieter action beside a primary one: an outlined pill with the same sizes.

import { useMemo } from 'react';
import { Pressable, type ViewStyle } from 'react-native';
import { useI18n } from '../../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { ButtonContent, type ButtonProps, buttonRadius, DISABLED_OPACITY } from './PrimaryButton';

export function SecondaryButton({ label, onPress, disabled = false, icon, style }: ButtonProps) {
  const { colors } = useTheme();
  const { space, controlMinHeight } = useI18n();
  const frame = useMemo<ViewStyle>(
    () => ({
      borderRadius: buttonRadius(controlMinHeight),
      backgroundColor: 'transparent',
      borderWidth: 1.5,
      borderColor: colors.line,
      minHeight: controlMinHeight,
      paddingVertical: Math.round(controlMinHeight * 0.2),
      paddingHorizontal: space.md,
      justifyContent: 'center',
    }),
    [colors, space, controlMinHeight],
  );
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[frame, disabled && { opacity: DISABLED_OPACITY }, style]}
    >
      <ButtonContent label={label} icon={icon} color={colors.accent} />
    </Pressable>
  );
}
