// What a medicine card's buttons do on the Meds tab beyond opening a page: a refill, and a pause or a
// resume, each asked first in a dialog that names the medicine, and the call to its pharmacy. In the
// dialog's sentences the name stands in its own isolate; the spoken confirmations say it plain.
import { type ReactNode, useState } from 'react';
import { AppDialog } from '@/foundation/controls/AppDialog';
import { showNotice } from '@/foundation/controls/notice';
import { telUrl } from '@/foundation/phoneLinks';
import { speak } from '@/foundation/speech';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { logWarn } from '@/platform/log';
import { openURL } from '@/platform/urlOpener';
import { dialablePhone, pharmacyPhoneOf, refillPreview } from './medCardTexts';
import { type Medication, refillMedication, setMedicationActive } from './medications';
import { syncMedicationReminders } from './reminderScheduling';

interface Confirmation {
  title: string;
  body: string;
  confirmLabel: string;
  action: () => void;
}

export interface MedCardActions {
  confirmRefill: (medication: Medication) => void;
  confirmToggleActive: (medication: Medication) => void;
  /** Without a number to dial, says so and opens the medicine's form, where the number goes. */
  callPharmacy: (medication: Medication) => Promise<void>;
  /** The dialog that asks first, for the page to draw. */
  dialog: ReactNode;
}

/** `reload` draws the list again after a change; `openForm` opens the medicine's form. */
export function useMedCardActions(reload: () => void, openForm: (medication: Medication) => void): MedCardActions {
  const { t } = useI18n();
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const alert = (bodyKey: string) => showNotice(t, t(bodyKey));

  const confirmRefill = (medication: Medication) => {
    const { amount, next } = refillPreview(medication);
    setConfirmation({
      title: t('meds.refillConfirmTitle'),
      body: t('meds.refillConfirmBody', { amount, name: personText(medication.name), next }),
      confirmLabel: t('meds.refillConfirmAction'),
      action: () => {
        let refilled: Medication | null;
        try {
          refilled = refillMedication(medication.id);
        } catch (error) {
          logWarn('refill failed', error);
          alert('errors.genericBody');
          return;
        }
        reload();
        void speak(t('meds.spokenRefilled', { name: medication.name, count: refilled?.quantityRemaining ?? next }));
      },
    });
  };

  const confirmToggleActive = (medication: Medication) => {
    const pausing = medication.isActive;
    const prefix = pausing ? 'meds.pause' : 'meds.resume';
    setConfirmation({
      title: t(`${prefix}ConfirmTitle`),
      body: t(`${prefix}ConfirmBody`, { name: personText(medication.name) }),
      confirmLabel: t(`${prefix}ConfirmAction`),
      action: () => {
        try {
          setMedicationActive(medication.id, !pausing);
        } catch (error) {
          logWarn('setMedicationActive failed', error);
          alert('errors.genericBody');
          return;
        }
        void syncMedicationReminders().catch(() => {});
        reload();
        void speak(t(pausing ? 'meds.spokenPaused' : 'meds.spokenResumed', { name: medication.name }));
      },
    });
  };

  const callPharmacy = async (medication: Medication) => {
    const number = dialablePhone(pharmacyPhoneOf(medication));
    if (!number) {
      alert('meds.needPharmacyPhone');
      openForm(medication);
      return;
    }
    try {
      await openURL(telUrl(number));
    } catch (error) {
      logWarn('call pharmacy failed', error);
      alert('errors.genericBody');
    }
  };

  const runConfirmation = () => {
    const pending = confirmation;
    setConfirmation(null);
    pending?.action();
  };

  const dialog = (
    <AppDialog
      visible={confirmation !== null}
      title={confirmation?.title ?? ''}
      body={confirmation?.body}
      confirmLabel={confirmation?.confirmLabel}
      cancelLabel={t('common.cancel')}
      onConfirm={runConfirmation}
      onCancel={() => setConfirmation(null)}
    />
  );

  return { confirmRefill, confirmToggleActive, callPharmacy, dialog };
}
