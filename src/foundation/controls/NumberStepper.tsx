// Sets one whole number within bounds with large step buttons; a tap on the value opens a number pad
// for those who would otherwise need many taps. The stepper keeps no value: it shows `value` and
// reports each new one, already within the bounds, through `onChange`. A typed text that is no number,
// or a number outside the bounds, is not reported: the pad stays open and says why, so nothing the
// person did not mean (a silent minimum, a clamped 1200) is stored.

import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, TextInput, View, type ViewStyle } from 'react-native';
import { radius, touch } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { toAsciiDigits } from '@/i18n/jalali';
import { PrimaryButton } from './PrimaryButton';
import { SecondaryButton } from './SecondaryButton';
import { Sheet } from './Sheet';
import { useBackHandler } from './useBackHandler';

export interface NumberStepperProps {
  label: string;
  value: number;
  onChange: (value: number) => void;
  min?: number;
  max?: number;
  showTens?: boolean;
}

const MINUS = '\u2212';

/** Whole number within the bounds; Math.round takes halves upward. */
export function clampStep(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, Math.round(value)));
}

/** Spaces of any kind (a pasted tab, a phone's no-break space) and the Arabic thousands mark group digits. */
const GROUPING = /[\s\u066C]/g;

/**
 * The number in typed text, or null when it is none. In every language the first comma or point is the
 * decimal mark, as the medicine form reads amounts ("70,5" and "70.5" are 70.5, "1,234" is 1.234);
 * Persian and Arabic-Indic digits and the Persian decimal mark count as their ASCII forms.
 */
export function parseTypedNumber(text: string): number | null {
  const kept = toAsciiDigits(text)
    .replace(GROUPING, '')
    .replace(/^\u2212/, '-');
  const match = /^(-?)(\d*)(?:[.,](\d*))?$/.exec(kept);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  return Number(`${sign}${whole || '0'}.${fraction || '0'}`);
}

type TypedProblem = { kind: 'notNumber' } | { kind: 'outOfRange'; value: number };

function StepButton({
  text,
  size,
  textSize,
  onPress,
  shrinks,
}: {
  text: string;
  size: number;
  textSize: number;
  onPress: () => void;
  /** In a row too narrow for its full size, the button gives up width down to the touch minimum. */
  shrinks: boolean;
}) {
  const { colors } = useTheme();
  const { type } = useI18n();
  return (
    <Pressable
      role="button"
      aria-label={text}
      onPress={onPress}
      style={[
        styles.step,
        { minWidth: size, minHeight: size, backgroundColor: colors.surface, borderColor: colors.line },
        shrinks && { minWidth: touch.min, flexGrow: 1, flexShrink: 1, flexBasis: size },
      ]}
    >
      <Text style={[type.body, { color: colors.accent, fontSize: textSize, textAlign: 'center' }]}>{text}</Text>
    </Pressable>
  );
}

export function NumberStepper({ label, value, onChange, min = 0, max = 300, showTens = true }: NumberStepperProps) {
  const { colors } = useTheme();
  const { t, type, space, controlMinHeight } = useI18n();
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  const [problem, setProblem] = useState<TypedProblem | null>(null);
  const [width, setWidth] = useState(0);
  const cancelTyping = () => setTyping(false);
  useBackHandler(typing, cancelTyping);

  const sizes = useMemo(
    () => ({
      step: Math.max(44, Math.round(controlMinHeight * 0.78)),
      stepText: Math.max(16, Math.round(controlMinHeight * 0.25)),
      valueBox: {
        minWidth: Math.round(controlMinHeight * 1.25),
        minHeight: Math.max(48, controlMinHeight * 0.7),
        backgroundColor: colors.accentSoft,
        borderWidth: 1.5,
        borderColor: colors.accent,
        borderRadius: radius.md,
        paddingHorizontal: space.sm,
        alignItems: 'center',
        justifyContent: 'center',
      } satisfies ViewStyle,
      card: {
        backgroundColor: colors.surface,
        borderRadius: radius.lg,
        padding: space.lg,
        gap: space.md,
        marginHorizontal: space.lg,
      } satisfies ViewStyle,
    }),
    [colors, space, controlMinHeight],
  );

  const step = (delta: number) => () => onChange(clampStep(value + delta, min, max));
  const openTyping = () => {
    setTyped(String(value));
    setProblem(null);
    setTyping(true);
  };
  const changeTyped = (text: string) => {
    setTyped(text);
    setProblem(null);
  };
  const applyTyped = () => {
    const number = parseTypedNumber(typed);
    if (number === null) {
      setProblem({ kind: 'notNumber' });
      return;
    }
    const rounded = Math.round(number);
    if (rounded < min || rounded > max) {
      setProblem({ kind: 'outOfRange', value: rounded });
      return;
    }
    onChange(rounded);
    setTyping(false);
  };
  const problemText =
    problem?.kind === 'notNumber'
      ? t('logging.typeNumberNotNumber')
      : problem
        ? t('logging.typeNumberOutOfRange', { value: String(problem.value), min: String(min), max: String(max) })
        : null;

  // Large text on a narrow phone: five parts in one row would run off the screen, so the value takes a
  // line of its own above the step buttons.
  const parts = showTens ? 4 : 2;
  const rowWidth = parts * sizes.step + sizes.valueBox.minWidth + parts * space.xs;
  const stacked = width > 0 && rowWidth > width;
  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (Math.abs(next - width) >= 1) setWidth(next);
  };

  const button = (text: string, delta: number) => (
    <StepButton text={text} size={sizes.step} textSize={sizes.stepText} onPress={step(delta)} shrinks={stacked} />
  );
  const valueBox = (
    <Pressable
      role="button"
      aria-label={t('logging.tapToType', { label, value: String(value) })}
      accessibilityHint={t('logging.tapToTypeHint')}
      onPress={openTyping}
      style={[sizes.valueBox, stacked && styles.wholeLine]}
    >
      <Text style={[type.title, { color: colors.accent, textAlign: 'center' }]}>{String(value)}</Text>
    </Pressable>
  );

  return (
    <View aria-label={label} style={{ marginBottom: space.md }} onLayout={onLayout}>
      <Text style={[type.caption, { marginBottom: space.sm }]}>{label}</Text>
      {stacked ? (
        <View style={{ gap: space.xs }}>
          {valueBox}
          <View style={[styles.row, { gap: space.xs }]}>
            {showTens ? button(`${MINUS}10`, -10) : null}
            {button(`${MINUS}1`, -1)}
            {button('+1', 1)}
            {showTens ? button('+10', 10) : null}
          </View>
        </View>
      ) : (
        <View style={[styles.row, { gap: space.xs }]}>
          {showTens ? button(`${MINUS}10`, -10) : null}
          {button(`${MINUS}1`, -1)}
          {valueBox}
          {button('+1', 1)}
          {showTens ? button('+10', 10) : null}
        </View>
      )}
      <Sheet visible={typing} placement="centre" animationType="fade" onRequestClose={cancelTyping}>
        {/* A tap beside the card does nothing: the typed number is kept until Done or Cancel. */}
        <View role="dialog" aria-modal style={sizes.card}>
          <Text role="heading" aria-level={2} style={type.heading}>
            {label}
          </Text>
          <Text style={[type.caption, { color: colors.inkMuted }]}>
            {t('logging.typeNumberHint', { min: String(min), max: String(max) })}
          </Text>
          <TextInput
            aria-label={label}
            value={typed}
            onChangeText={changeTyped}
            autoFocus
            selectTextOnFocus
            keyboardType="number-pad"
            style={[
              type.title,
              {
                color: colors.ink,
                textAlign: 'center',
                backgroundColor: colors.bg,
                borderWidth: 2,
                borderColor: colors.accent,
                borderRadius: radius.md,
                paddingVertical: space.md,
                paddingHorizontal: space.lg,
              },
            ]}
          />
          {problemText ? (
            <Text role="alert" style={[type.body, { color: colors.danger }]}>
              {problemText}
            </Text>
          ) : null}
          <PrimaryButton label={t('common.done')} onPress={applyTyped} />
          <SecondaryButton label={t('common.cancel')} onPress={cancelTyping} />
        </View>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  wholeLine: { alignSelf: 'stretch' },
  step: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 8, alignItems: 'center', justifyContent: 'center' },
});
