// The set-up step that offers to add a first medicine, through the medicine form; on a phone set up by
// family, the form's quick add. Saving one, or saying there is none, goes on.
import { useState } from 'react';
import { Text } from 'react-native';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { AddMedicineModal } from '@/health/lazyPages';
import { useI18n } from '@/i18n/I18nProvider';
import { type OnboardingStepProps, StepTitle, useStepTextStyles } from './OnboardingStepParts';

export interface OnboardingMedsStepProps extends OnboardingStepProps {
  forHelper: boolean;
  /** The older person's name as typed, or the default name. */
  personName: string;
  /** A medicine saved, or none to add. */
  onNext: () => void;
}

export function OnboardingMedsStep({ titleRef, forHelper, personName, onNext }: OnboardingMedsStepProps) {
  const { t } = useI18n();
  const { muted } = useStepTextStyles();
  const [formShown, setFormShown] = useState(false);
  return (
    <>
      <StepTitle titleRef={titleRef}>
        {forHelper ? t('onboarding.medPromptHelper', { name: personName }) : t('onboarding.medPrompt')}
      </StepTitle>
      <Text style={muted}>{t(forHelper ? 'onboarding.setupFamilyHint' : 'meds.emptyBody')}</Text>
      <PrimaryButton label={t('onboarding.addOneMed')} onPress={() => setFormShown(true)} />
      <SecondaryButton label={t(forHelper ? 'onboarding.noMedsHelper' : 'onboarding.noMeds')} onPress={onNext} />
      <AddMedicineModal
        visible={formShown}
        variant={forHelper ? 'familyQuick' : 'full'}
        onClose={() => setFormShown(false)}
        onSaved={() => {
          setFormShown(false);
          onNext();
        }}
      />
    </>
  );
}
