// The set-up step of the app's look: the colours and the text size, each shown at once, with a card that
// previews them.
import { useMemo } from 'react';
import { Text, View, type ViewStyle } from 'react-native';
import { cardLook } from '@/foundation/controls/Card';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { setThemePreference, type TextSizePreference, type ThemePreference } from '@/foundation/preferences';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { type OnboardingStepProps, StepGroupLabel, StepTitle, useStepTextStyles } from './OnboardingStepParts';
import { TEXT_SIZE_LABELS, THEME_LABELS } from './SettingsPreferenceRows';

/**
 * The chips follow the order of the keys in the label map, so a theme added there gets its chip
 * here too. `Object.keys` is typed as plain strings, hence the cast.
 */
const THEMES = Object.keys(THEME_LABELS) as ThemePreference[];
const TEXT_SIZES = Object.keys(TEXT_SIZE_LABELS) as TextSizePreference[];

export interface OnboardingLookStepProps extends OnboardingStepProps {
  /** Stores the text size and shows it. */
  onTextSize: (size: TextSizePreference) => void;
  onContinue: () => void;
}

/**
 * The two choices take different routes: the theme is stored and applied here, while the text size
 * goes out through `onTextSize`. Both act at the tap, so Continue has nothing left to save.
 */
export function OnboardingLookStep({ titleRef, onTextSize, onContinue }: OnboardingLookStepProps) {
  const { colors, preference, setPreference } = useTheme();
  const { t, type, space, textSize } = useI18n();
  const { muted, small } = useStepTextStyles();
  // Built from the current colours and spacing, and rebuilt when either changes, so the card
  // follows a choice as soon as it is made.
  const preview = useMemo(
    () => ({ ...cardLook(colors), padding: space.md, gap: space.xs }) satisfies ViewStyle,
    [colors, space],
  );

  // Both calls are needed. The first writes the stored preference; the second updates the theme
  // context, from which the chips take their selected state and the preview its colours.
  const chooseTheme = (value: ThemePreference) => {
    setThemePreference(value);
    setPreference(value);
  };

  return (
    <>
      <StepTitle titleRef={titleRef}>{t('onboarding.lookTitle')}</StepTitle>
      <Text style={muted}>{t('onboarding.lookHint')}</Text>
      <StepGroupLabel>{t('settings.appearance')}</StepGroupLabel>
      {THEMES.map((value) => (
        <ChoiceChip
          key={value}
          label={t(THEME_LABELS[value])}
          selected={preference === value}
          onPress={() => chooseTheme(value)}
        />
      ))}
      <StepGroupLabel>{t('settings.textSize')}</StepGroupLabel>
      <Text style={small}>{t('settings.textSizeMeta')}</Text>
      {TEXT_SIZES.map((value) => (
        <ChoiceChip
          key={value}
          label={t(TEXT_SIZE_LABELS[value])}
          selected={textSize === value}
          onPress={() => onTextSize(value)}
        />
      ))}
      <View style={preview} testID="onboarding-look-preview">
        <Text style={[type.label, { color: colors.inkMuted }]}>{t('onboarding.lookPreview')}</Text>
        <Text style={[type.heading, { color: colors.ink }]}>{t('brand.name')}</Text>
        <Text style={[type.body, { color: colors.ink }]}>{t('onboarding.lookPreviewBody')}</Text>
      </View>
      <PrimaryButton label={t('common.continue')} onPress={onContinue} />
    </>
  );
}
