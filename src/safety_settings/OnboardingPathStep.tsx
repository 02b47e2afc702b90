// The set-up step that asks whose phone this is: the person's own, an older person's set up by family, or
// a family member's who helps. The choice leads straight on to the name.
import { Text } from 'react-native';
import type { OnboardingPath } from '@/family/familyLinks';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { useI18n } from '@/i18n/I18nProvider';
import { type OnboardingStepProps, StepTitle, useStepTextStyles } from './OnboardingStepParts';

const CHOICES: readonly { path: OnboardingPath; labelKey: string; hintKey: string }[] = [
  { path: 'self', labelKey: 'onboarding.setupSelf', hintKey: 'onboarding.setupSelfHint' },
  { path: 'family_member', labelKey: 'onboarding.setupFamilyMember', hintKey: 'onboarding.setupFamilyMemberHint' },
  { path: 'family_helper', labelKey: 'onboarding.setupFamily', hintKey: 'onboarding.setupFamilyHint' },
];

export interface OnboardingPathStepProps extends OnboardingStepProps {
  path: OnboardingPath;
  onChoose: (path: OnboardingPath) => void;
}

export function OnboardingPathStep({ titleRef, path, onChoose }: OnboardingPathStepProps) {
  const { t } = useI18n();
  const { muted } = useStepTextStyles();
  return (
    <>
      <StepTitle titleRef={titleRef}>{t('onboarding.pathTitle')}</StepTitle>
      <Text style={muted}>{t('onboarding.pathHint')}</Text>
      {CHOICES.map((choice) => (
        <ChoiceChip
          key={choice.path}
          label={t(choice.labelKey)}
          subtitle={t(choice.hintKey)}
          selected={path === choice.path}
          onPress={() => onChoose(choice.path)}
        />
      ))}
    </>
  );
}
