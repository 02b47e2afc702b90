// Placeholder of onboarding until the flow is built: its title and one button that finishes it as
// "this phone is for me".
import { setOnboardingPath } from '../family/familyLinks';
import { PrimaryButton } from '../foundation/controls/PrimaryButton';
import { PlaceholderPage } from '../foundation/PlaceholderPage';
import { setOnboarded } from '../foundation/preferences';
import { syncPushRegistration } from '../foundation/pushRegistration';
import { useI18n } from '../i18n/I18nProvider';

export function OnboardingScreen({ onDone }: { onDone: () => void }) {
  const { t } = useI18n();
  const finish = () => {
    setOnboardingPath('self');
    setOnboarded(true);
    onDone();
    void syncPushRegistration().catch(() => {});
  };
  return (
    <PlaceholderPage titleKey="onboarding.pathTitle">
      <PrimaryButton label={t('onboarding.setupSelf')} onPress={finish} />
    </PlaceholderPage>
  );
}
