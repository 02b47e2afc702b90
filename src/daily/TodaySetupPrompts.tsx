// The two set-up prompts at the foot of Today, at most one at a time: a first blood-pressure reading,
// else emergency information. "Not now" keeps a prompt away for good.

import { Text } from 'react-native';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { TextButton } from '@/foundation/controls/TextButton';
import { useEmergencyAccess } from '@/foundation/emergencyAccess';
import { dismissPrompt } from '@/foundation/preferences';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { TodayCard } from './TodayCard';
import type { TodaySectionProps } from './todayState';

export function TodaySetupPrompts({ state, update, open }: Omit<TodaySectionProps, 'reload'>) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  const { openEmergencyInfo } = useEmergencyAccess();
  const bp = state.showBpPrompt;
  if (!bp && !state.showEmergencyPrompt) return null;
  const later = () => {
    dismissPrompt(bp ? 'bp' : 'emergency');
    update(bp ? { showBpPrompt: false } : { showEmergencyPrompt: false });
  };
  return (
    <TodayCard stripe={colors.warm} testID="today-setup-prompt">
      <Text style={[type.body, { color: colors.ink }]}>
        {t(bp ? 'onboarding.promptBpTitle' : 'onboarding.promptEmergencyTitle')}
      </Text>
      <PrimaryButton
        label={t(bp ? 'onboarding.promptBpAction' : 'onboarding.promptEmergencyAction')}
        onPress={bp ? () => open('logBp') : openEmergencyInfo}
      />
      <TextButton label={t('onboarding.promptLater')} onPress={later} color={colors.inkMuted} />
    </TodayCard>
  );
}
