// The quieter action beside a primary one: an outlined pill with the same sizes.

import { useTheme } from '@/foundation/theme/ThemeProvider';
import { ButtonFrame, type ButtonProps } from './PrimaryButton';

export function SecondaryButton(props: ButtonProps) {
  const { colors } = useTheme();
  return (
    <ButtonFrame
      {...props}
      look={{ fill: 'transparent', outline: colors.line, labelColor: colors.accent, paddingShare: 0.2 }}
    />
  );
}
