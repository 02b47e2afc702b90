// The set-up step of a phone set up by family: the kinds of help the older person wants from the app,
// each of which turns the matching settings on. Skipping stores none.
import { Text } from 'react-native';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { useI18n } from '@/i18n/I18nProvider';
import { type OnboardingStepProps, StepTitle, useStepTextStyles } from './OnboardingStepParts';
import { needHintKey, needLabelKey } from './SupportPreferencesModal';
import { SUPPORT_NEEDS, type SupportNeed } from './supportProfile';

export interface OnboardingSupportStepProps extends OnboardingStepProps {
  /** The older person's name as typed, or the default name. */
  personName: string;
  needs: readonly SupportNeed[];
  onToggle: (need: SupportNeed) => void;
  /** With the needs to store: those chosen, or none for the skip. */
  onContinue: (needs: readonly SupportNeed[]) => void;
}

export function OnboardingSupportStep({
  titleRef,
  personName,
  needs,
  onToggle,
  onContinue,
}: OnboardingSupportStepProps) {
  const { t } = useI18n();
  const { muted, small } = useStepTextStyles();
  return (
    <>
      <StepTitle titleRef={titleRef}>{t('supportProfile.onboardingTitle', { name: personName })}</StepTitle>
      <Text style={muted}>{t('supportProfile.onboardingHint')}</Text>
      <Text style={small}>{t('supportProfile.privacyNote')}</Text>
      {SUPPORT_NEEDS.map((need) => (
        <ChoiceChip
          key={need}
          label={t(needLabelKey(need))}
          subtitle={t(needHintKey(need))}
          selected={needs.includes(need)}
          onPress={() => onToggle(need)}
        />
      ))}
      <PrimaryButton label={t('common.continue')} onPress={() => onContinue(needs)} />
      <SecondaryButton label={t('supportProfile.skipDefaults')} onPress={() => onContinue([])} />
    </>
  );
}
