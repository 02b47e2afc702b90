// The set-up step that asks for a name: the person's own, or on a phone set up by family, the older
// person's.
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { useI18n } from '@/i18n/I18nProvider';
import { type OnboardingStepProps, StepTitle } from './OnboardingStepParts';

export interface OnboardingNameStepProps extends OnboardingStepProps {
  forHelper: boolean;
  name: string;
  onChangeName: (name: string) => void;
  onContinue: () => void;
}

export function OnboardingNameStep({ titleRef, forHelper, name, onChangeName, onContinue }: OnboardingNameStepProps) {
  const { t } = useI18n();
  return (
    <>
      <StepTitle titleRef={titleRef}>{t(forHelper ? 'onboarding.nameLabelHelper' : 'onboarding.nameLabel')}</StepTitle>
      <TextInputField
        aria-label={t('onboarding.nameLabel')}
        placeholder={t(forHelper ? 'onboarding.namePlaceholderHelper' : 'onboarding.namePlaceholder')}
        value={name}
        onChangeText={onChangeName}
        autoComplete="name"
      />
      <PrimaryButton label={t('common.continue')} onPress={onContinue} />
    </>
  );
}
