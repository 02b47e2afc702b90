// The steps of a save of the medicine form, in their order: the medicine is written (an edit writes only
// what the person changed since the form opened), the package photo just picked is copied in under its
// id, then the reminders are planned again and the family's status catches up in the background. The form
// only says what came of it.
import type { PickedImage } from '@/foundation/photoPicking';
import { logWarn } from '@/platform/log';
import { insertMedication, type Medication, setMedicationPhoto, updateMedication } from './medications';
import { type MedicineFormMode, type MedicineFormState, medicineEditChanges, medicineSaveFields } from './medicineForm';
import { persistMedPhoto } from './medPhotoFiles';
import { syncMedSummaryWithFamily } from './medSummaryShare';
import { hasNotificationPermission, syncMedicationReminders } from './reminderScheduling';

export interface MedicineFormSave {
  /** The medicine changed; none for a new one. */
  medication: Medication | null;
  /** The form as it opened: an edit writes only what differs from it. */
  opened: MedicineFormState;
  form: MedicineFormState;
  mode: MedicineFormMode;
  /** The photo picked since the form opened, to copy in. */
  picked: PickedImage | null;
}

/**
 * What a save tells the form. An amount refused tells nothing: its own field says why, and nothing is
 * stored.
 */
export interface MedicineSaveReports {
  /** The schedule has no time: nothing is stored. */
  noTimes: () => void;
  /**
   * Stored under `id`; with `photoFailed` the medicine keeps its reminders and only the new photo is
   * missing. Called before the save returns when there is no photo to copy, so the form closes in the
   * same turn as the press.
   */
  saved: (id: string, photoFailed: boolean) => void;
  /** Later, once known: no reminder can come for want of the notification permission. */
  remindersBlocked: () => void;
}

/**
 * Saves the form. The medicine is stored even when its reminders cannot be planned, and the person hears
 * why. Rejects, with nothing stored, when the medicine cannot be written.
 */
export async function saveMedicineForm(
  { medication, opened, form, mode, picked }: MedicineFormSave,
  reports: MedicineSaveReports,
): Promise<void> {
  let id: string;
  if (medication) {
    const changes = medicineEditChanges(opened, form);
    if (!changes) return;
    if (changes.schedule?.length === 0) return reports.noTimes();
    const photoRemoved = medication.photoUri !== null && form.photoUri === null;
    updateMedication(medication.id, { ...changes, ...(photoRemoved ? { photoUri: null } : {}) });
    id = medication.id;
  } else {
    const fields = medicineSaveFields(form, mode);
    if (!fields) return;
    if (fields.schedule.length === 0) return reports.noTimes();
    id = insertMedication(fields).id;
  }
  let photoFailed = false;
  if (picked) {
    try {
      setMedicationPhoto(id, await persistMedPhoto(picked.uri, id));
    } catch (error) {
      logWarn('persistMedPhoto failed', error);
      photoFailed = true;
    }
  }
  void planRemindersOrSayWhy(reports.remindersBlocked);
  void syncMedSummaryWithFamily().catch(() => {});
  reports.saved(id, photoFailed);
}

async function planRemindersOrSayWhy(onBlocked: () => void): Promise<void> {
  if ((await syncMedicationReminders()) === 'denied' && !(await hasNotificationPermission())) onBlocked();
}
