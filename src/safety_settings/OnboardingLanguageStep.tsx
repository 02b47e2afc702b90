// The first set-up step: the app's name, and the language it speaks from here on.
import { Text } from 'react-native';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SelectField } from '@/foundation/controls/SelectField';
import { setLanguagePref } from '@/foundation/preferences';
import { useI18n } from '@/i18n/I18nProvider';
import type { LanguageCode } from '@/i18n/languages';
import { type OnboardingStepProps, StepTitle, useStepTextStyles } from './OnboardingStepParts';

export function OnboardingLanguageStep({ titleRef, onContinue }: OnboardingStepProps & { onContinue: () => void }) {
  const { t, language, setLanguage, availableLanguages } = useI18n();
  const { muted } = useStepTextStyles();
  const current = availableLanguages.find((option) => option.code === language);

  const chooseLanguage = (code: LanguageCode) => {
    // Stored first, so the context sees no change of language and offers no restart on this step.
    setLanguagePref(code);
    setLanguage(code);
  };

  return (
    <>
      <StepTitle titleRef={titleRef} brand>
        {t('brand.name')}
      </StepTitle>
      <Text style={muted}>{t('brand.tagline')}</Text>
      <SelectField
        label={t('language.title')}
        valueLabel={current?.nativeName ?? language}
        options={availableLanguages.map((option) => ({ key: option.code, label: option.nativeName }))}
        onSelect={(code) => chooseLanguage(code as LanguageCode)}
      />
      <PrimaryButton label={t('common.continue')} onPress={onContinue} />
    </>
  );
}
