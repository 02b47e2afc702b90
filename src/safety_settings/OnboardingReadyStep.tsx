// The last set-up step: a word for the kind of phone set up, a few tips, and the privacy and legal lines.
// Its Continue ends set-up.
import { Text } from 'react-native';
import type { OnboardingPath } from '@/family/familyLinks';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { type OnboardingStepProps, StepTitle, useStepTextStyles } from './OnboardingStepParts';

const OWNER_TIPS = ['onboarding.readyTipMyLife', 'onboarding.readyTipWater', 'onboarding.readyTipWidget'];
const FAMILY_MEMBER_TIPS = ['onboarding.readyTipFamilyMember'];

export interface OnboardingReadyStepProps extends OnboardingStepProps {
  path: OnboardingPath;
  /** The older person's name as typed, or the default name. */
  personName: string;
  onFinish: () => void;
}

export function OnboardingReadyStep({ titleRef, path, personName, onFinish }: OnboardingReadyStepProps) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  const { muted, small } = useStepTextStyles();
  const heading =
    path === 'family_helper'
      ? t('onboarding.doneHelper', { name: personName })
      : path === 'family_member'
        ? t('onboarding.doneFamilyMember')
        : t('onboarding.done');
  const tips = path === 'family_member' ? FAMILY_MEMBER_TIPS : OWNER_TIPS;
  return (
    <>
      <StepTitle titleRef={titleRef}>{heading}</StepTitle>
      {tips.map((key) => (
        <Text key={key} style={[type.body, { color: colors.ink }]}>
          {t(key)}
        </Text>
      ))}
      <Text style={muted}>{t('privacy.short')}</Text>
      <Text style={small}>{t('settings.legal')}</Text>
      <PrimaryButton label={t('common.continue')} onPress={onFinish} />
    </>
  );
}
