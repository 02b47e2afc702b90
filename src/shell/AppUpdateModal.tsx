// The update offer above every screen: soft (the user may put it off for that version) or forced (it
// stays, and back opens the store again).

import { AppDialog } from '@/foundation/controls/AppDialog';
import { type AppUpdateResult, dismissSoftUpdate, isBlankText, openStoreUrl } from '@/foundation/updateCheck';
import { useI18n } from '@/i18n/I18nProvider';

export interface AppUpdateModalProps {
  result: AppUpdateResult | null;
  onClose: () => void;
}

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function AppUpdateModal({ result, onClose }: AppUpdateModalProps) {
  const { t, language } = useI18n();
  if (!result || result.kind === 'none') return null;
  const { info } = result;
  const forced = result.kind === 'force';
  const hasStoreLink = !isBlankText(info.storeUrl);

  let body = t('update.body');
  if (language === 'de' && nonEmpty(info.messageDe)) body = info.messageDe;
  else if (nonEmpty(info.messageEn)) body = info.messageEn;

  const putOff = () => {
    dismissSoftUpdate(info.latestVersion);
    onClose();
  };
  const confirm = () => {
    if (hasStoreLink) void openStoreUrl(info.storeUrl);
    if (!forced) putOff();
  };

  return (
    <AppDialog
      visible
      title={t(forced ? 'update.forceTitle' : 'update.title')}
      body={body}
      confirmLabel={t(hasStoreLink ? 'update.openStore' : 'common.done')}
      onConfirm={confirm}
      cancelLabel={t('update.later')}
      // Without a cancel action the dialog ignores a tap outside and back counts as the confirm button.
      onCancel={forced ? undefined : putOff}
    />
  );
}
