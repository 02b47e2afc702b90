// The main action of a page, a filled pill sized for older hands at every text size, and the frame it
// shares with the secondary button.

import { type ReactNode, useMemo } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import type { TypeScale } from '@/foundation/theme/typeScale';
import { useI18n } from '@/i18n/I18nProvider';
import { readableOn } from '@/platform/colorContrast';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export interface PrimaryButtonProps extends ButtonProps {
  /**
   * The label in whichever of `onAccent` and `bg` reads at 4.5:1 on the fill. For screens read in
   * distress; elsewhere the looks keep their designed pair (white on the dark accent reads at 3.3:1).
   */
  readableLabel?: boolean;
}

/** Opacity of a disabled control; there is no other disabled look. */
export const DISABLED_OPACITY = 0.38;

/**
 * A pill while the label takes one line; a label wrapped onto more lines keeps the same round ends on a
 * taller button, instead of a pill's radius turning it into a circle.
 */
export function buttonRadius(controlMinHeight: number): number {
  return Math.round(controlMinHeight / 2);
}

/** Button labels use the heading size but never go below 16, so a small text size stays readable. */
export function buttonLabelSize(type: TypeScale): number {
  const size = type.heading?.fontSize;
  return typeof size === 'number' && Number.isFinite(size) ? Math.max(16, size) : 20;
}

/**
 * The row of icon and label shared by the primary and the secondary button. The label wraps onto more
 * lines rather than running out of the pill, however large the text or long the word.
 */
export function ButtonContent({ label, icon, color }: { label: string; icon?: ReactNode; color: string }) {
  const { type, space } = useI18n();
  return (
    <View style={[styles.row, { gap: space.sm }]}>
      {icon ? <View style={styles.iconBox}>{icon}</View> : null}
      <Text
        style={[
          styles.label,
          { fontFamily: type.heading.fontFamily, fontSize: buttonLabelSize(type), color, textAlign: 'center' },
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

/** What sets one kind of button apart inside the frame they share. */
interface ButtonLook {
  fill: string;
  /** The outline's colour; none for a filled button. */
  outline?: string;
  labelColor: string;
  /** The space above and below the label as a share of the height; an outline's width takes the rest. */
  paddingShare: number;
}

const OUTLINE_WIDTH = 1.5;

/** The pressable pill of the primary and the secondary button: its sizes, role and disabled look. */
export function ButtonFrame({
  label,
  onPress,
  disabled = false,
  icon,
  style,
  look,
}: ButtonProps & { look: ButtonLook }) {
  const { space, controlMinHeight } = useI18n();
  const { fill, outline, paddingShare } = look;
  const frame = useMemo<ViewStyle>(
    () => ({
      borderRadius: buttonRadius(controlMinHeight),
      backgroundColor: fill,
      ...(outline ? { borderWidth: OUTLINE_WIDTH, borderColor: outline } : null),
      minHeight: controlMinHeight,
      paddingVertical: Math.round(controlMinHeight * paddingShare),
      paddingHorizontal: space.md,
      justifyContent: 'center',
    }),
    [fill, outline, paddingShare, space, controlMinHeight],
  );
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[frame, disabled && styles.disabled, style]}
    >
      <ButtonContent label={label} icon={icon} color={look.labelColor} />
    </Pressable>
  );
}

export function PrimaryButton({ readableLabel = false, ...props }: PrimaryButtonProps) {
  const { colors } = useTheme();
  const labelColor = readableLabel ? readableOn(colors.accent, [colors.onAccent, colors.bg]) : colors.onAccent;
  return <ButtonFrame {...props} look={{ fill: colors.accent, labelColor, paddingShare: 0.22 }} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexShrink: 1, maxWidth: '100%' },
  iconBox: { width: 28, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  label: { flexShrink: 1, minWidth: 0 },
  disabled: { opacity: DISABLED_OPACITY },
});
