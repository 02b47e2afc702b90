// The one form that adds or changes a medicine or supplement. It refills itself at every opening, so
// nothing typed survives a close. Its rules are in medicineForm.ts; a save writes the medicine, copies its
// package photo, replans the reminders and lets the family status catch up (medicineSaving.ts), and this
// page says what came of it.

import { useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { cardLook } from '@/foundation/controls/Card';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { pickRowTime } from '@/foundation/controls/pickRowTime';
import { ScrollWithFooter } from '@/foundation/controls/ScrollWithFooter';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SelectField } from '@/foundation/controls/SelectField';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { WholeWordHeading } from '@/foundation/controls/WholeWordHeading';
import { type PickedImage, releasePickedPhoto } from '@/foundation/photoPicking';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';
import { formatDoseTime } from './doseRules';
import { foodTimingHint } from './healthInsights';
import { MedicineBoxPhoto } from './MedicineBoxPhoto';
import { MedicineUnitPicker } from './MedicineUnitPicker';
import { MED_TIP_CUSTOM_MAX_LENGTH } from './medInstructions';
import type { Medication } from './medications';
import {
  type AmountField,
  type AmountProblem,
  addTime,
  amountProblems,
  applyScanReply,
  initialMedicineForm,
  isMedicineFormValid,
  MAX_REMINDER_TIMES,
  MED_TIP_CHIPS,
  type MedicineFormState,
  type MedicineFormVariant,
  medicineFormMode,
  removeTime,
  timesForTimesPerDayKey,
  timesPerDayLabel,
  timesPerDayOptions,
  toggleTip,
  unitLabel,
} from './medicineForm';
import { saveMedicineForm } from './medicineSaving';

/**
 * The parent owns visibility. The form asks to be closed through onClose and stays on screen until
 * the parent passes visible as false, so an onClose that leaves visible true also leaves the form
 * open.
 */
export interface AddMedicineModalProps {
  /**
   * Each switch to true refills the form from the medicine, or empties it for a new one. Each
   * switch to false drops the picked photo but leaves the typed values in state until the next
   * refill.
   */
  visible: boolean;
  /** Called by Cancel, by the back button and at the end of a save. */
  onClose: () => void;
  /** Called at the end of a save, just before onClose, with the id of the medicine saved. */
  onSaved?: (medicationId: string) => void;
  /** The medicine to change; none for a new one. */
  medication?: Medication | null;
  /** "familyQuick" counts only for a new medicine. */
  variant?: MedicineFormVariant;
}

/**
 * The page function is used here above its own body. That works because function declarations are
 * hoisted; turned into a const arrow function below this line, it would fail while the module
 * loads.
 */
export const AddMedicineModal = guardedSubpage('AddMedicineModal', AddMedicineModalPage);

/**
 * Everything typed lives in the single form state, and the inputs are controlled by it. Validity,
 * amount problems, the food hint and the labels are worked out from that state at each render and
 * not stored, so they can't drift from it. The refs hold what must be readable at once or must not
 * cause a render: the opening snapshot, the save lock, the row being edited and the newest
 * medicine.
 */
function AddMedicineModalPage({
  visible,
  onClose,
  onSaved,
  medication = null,
  variant = 'full',
}: AddMedicineModalProps) {
  const { colors } = useTheme();
  const { t, type, space, controlMinHeight } = useI18n();
  // The context is read directly because useSafeAreaInsets throws without a provider, while the
  // context then gives null. Each use below therefore falls back to an inset of 0.
  const insets = useContext(SafeAreaInsetsContext);
  // The mode decides the title, the note and the rules applied to the form. It is also a
  // dependency of the refill effect, so a change of mode while the form is open discards what was
  // typed.
  const mode = medicineFormMode(medication, variant);

  // The initialiser runs at the first render alone. Later openings of a mounted form get their
  // values from the effect below, so a change to the starting values belongs in
  // initialMedicineForm, which serves both.
  const [form, setForm] = useState<MedicineFormState>(() => initialMedicineForm(medication, mode));
  // The form as it opened: an edit writes only what differs from it.
  const opened = useRef(form);
  // The photo picked during this opening, kept apart from form.photoUri. With photoUri set and
  // picked null, there is no new photo to copy or to let go.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [saveTried, setSaveTried] = useState(false);
  const [unitSheetOpen, setUnitSheetOpen] = useState(false);
  // Set by MedicineBoxPhoto. It hides the page with a style and does not touch visible, because
  // switching visible off would run the refill effect and drop the picked photo.
  const [nativeOpen, setNativeOpen] = useState(false);
  // Row index of the time being chosen, or null. It is a ref because nothing on screen depends on
  // it and pickRowTime has to see a change at once, even in a call begun before it.
  const editingTime = useRef<number | null>(null);
  // A ref and not state: state changes show up with the next render, so two quick presses could
  // both read false and both save. The ref is already true when the second press looks at it.
  const saving = useRef(false);
  // Rewritten at every render, before effects run. The refill effect thus reads the newest copy of
  // the medicine without depending on the object, whose identity changes whenever the list
  // reloads.
  const latestMedication = useRef(medication);
  latestMedication.current = medication;

  // The Meds tab reloads its list while the form is open; only another medicine refills the form,
  // not a fresh copy of the same one.
  const medicationId = medication?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the id stands for the medicine read through the ref
  useEffect(() => {
    // Comes before the visibility check so that it runs on closing too. Placed after it, a form
    // closed by Cancel would hold its picked photo until the next opening.
    setPicked(null);
    if (!visible) return;
    const start = initialMedicineForm(latestMedication.current, mode);
    // The same object becomes both the snapshot and the form, so at opening nothing differs
    // between them. The two must be replaced together: a stale snapshot would make an edit compare
    // against another medicine's values.
    opened.current = start;
    // Replaces the whole state and merges nothing, so no field from the previous opening can
    // remain.
    setForm(start);
    setSaveTried(false);
    setUnitSheetOpen(false);
    // Forgetting the row is what makes a late answer from the time picker miss: it belongs to the
    // form as it was before this refill.
    editingTime.current = null;
  }, [visible, medicationId, mode]);

  useBackHandler(visible, onClose);
  const closeUnitSheet = () => setUnitSheetOpen(false);
  useBackHandler(unitSheetOpen, closeUnitSheet);

  // Memoised so that typing, which renders the page at each keystroke, reuses the same style
  // objects. Where cardLook is spread in, the keys written after it win over its own.
  const look = useMemo(
    () => ({
      page: { flex: 1, backgroundColor: colors.bg } satisfies ViewStyle,
      // One above the other: the longer label of the save button needs the whole width at large text sizes.
      footer: {
        gap: space.sm,
        padding: space.md,
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: colors.line,
        backgroundColor: colors.surface,
      } satisfies ViewStyle,
      unitButton: {
        minHeight: controlMinHeight,
        ...cardLook(colors, 'md'),
        paddingHorizontal: space.md,
        justifyContent: 'center',
        marginBottom: space.sm,
      } satisfies ViewStyle,
      timeButton: {
        flex: 1,
        minHeight: controlMinHeight,
        ...cardLook(colors, 'md'),
        paddingHorizontal: space.md,
        justifyContent: 'center',
      } satisfies ViewStyle,
      textButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: space.sm } satisfies ViewStyle,
    }),
    [colors, space, controlMinHeight],
  );

  // Merges onto the current state, not onto the form seen by this render, so two updates in a row
  // both survive. It suits values that replace the old one; a change that depends on the old
  // value, such as a toggle, reads current inside its own setForm.
  const update = (changes: Partial<MedicineFormState>) => setForm((current) => ({ ...current, ...changes }));
  // A picked photo is let go once it gives way: replaced, removed, copied for the medicine, or the form closed.
  useEffect(() => {
    if (!picked) return undefined;
    // The cleanup keeps the photo of the render that made it. Picking A and then B releases A
    // while B stays held; setting picked to null releases B, and so does unmounting the form.
    return () => void releasePickedPhoto(picked.uri);
  }, [picked]);
  // Within this component the name hides the global alert, so every call below shows the app's own
  // notice with a single button.
  const alert = (body: string) => showNotice(t, body, doneButton(t));

  // Used three times: it enables the save button, picks its label, and is checked once more at the
  // start of save.
  const valid = isMedicineFormValid(form, mode);
  // The snapshot is read from a ref during render. This works because the refill effect writes it
  // just before calling setForm, so the render that shows the refilled form also sees the matching
  // snapshot.
  const problems = amountProblems(form, mode, opened.current);
  // Gives null when the field has no problem, so the layout can call it under each amount field
  // without a condition of its own.
  const problemText = (problem: AmountProblem | undefined) =>
    problem ? (
      <Text style={[type.caption, { color: colors.danger, marginBottom: space.sm }]}>
        {t(problem.key, problem.values)}
      </Text>
    ) : null;
  const outlined = (field: AmountField) => (problems[field] ? { borderColor: colors.danger } : undefined);
  // Spaces alone count as no name: three spaces trim to an empty string.
  const nameMissing = saveTried && form.name.trim() === '';
  const foodHint = foodTimingHint(form.name);
  // The hint gives way as soon as a tip is chosen or a custom one typed, since the user's own
  // instruction then stands. A custom tip made only of spaces does not hide it.
  const showFoodHint = foodHint !== null && form.tips.length === 0 && form.tipCustom.trim() === '';

  // Two places change together: picked keeps the image for copying and later release, while
  // form.photoUri is what gets shown and compared with the snapshot. Setting picked also releases
  // a photo picked earlier in this opening.
  const onBoxPhotoPicked = (image: PickedImage) => {
    setPicked(image);
    update({ photoUri: image.uri });
  };

  // Serves a fresh photo and the medicine's existing one alike. For an existing one picked is
  // already null, so nothing is released here; the removal shows only as photoUri being null where
  // the snapshot had a value.
  const removePhoto = () => {
    setPicked(null);
    update({ photoUri: null });
  };

  // An answer for a form that was closed and opened again meanwhile is dropped.
  const editTime = (index: number) =>
    pickRowTime(editingTime, index, form.times[index], (chosen) =>
      setForm((state) => ({
        ...state,
        times: state.times.map((time, position) =>
          position === index ? { hour: chosen.hour, minute: chosen.minute } : time,
        ),
      })),
    );

  // The outcome arrives through the callbacks, not as a return value. Of the three, saved alone
  // closes the form; noTimes and remindersBlocked just show a notice.
  const save = async () => {
    if (!valid || saving.current) return;
    // Held until the photo is copied: a second press meanwhile would add the medicine twice.
    saving.current = true;
    setSaveTried(true);
    try {
      // The form passed on is the one from the render in which the button was pressed. If the dose
      // reads 5 at the press and is changed to 10 while the save runs, 5 is what was handed over.
      await saveMedicineForm(
        { medication, opened: opened.current, form, mode, picked },
        {
          noTimes: () => alert(t('meds.needTime')),
          // A failed photo copy does not undo the save: the caller still gets the id, the form
          // still closes, and the notice follows after that. The picked photo is let go in either
          // case.
          saved: (id, photoFailed) => {
            if (picked) setPicked(null);
            onSaved?.(id);
            onClose();
            if (photoFailed) alert(t('meds.photoSaveFail'));
          },
          remindersBlocked: () => alert(t('notifications.permissionDenied')),
        },
      );
    } catch (error) {
      // Nothing was stored: the form stays open with what was typed.
      logWarn('saveMedicine failed', error);
    } finally {
      // Runs after failure as well as success. Without it, one failed save would leave the button
      // without effect for as long as the component stays mounted.
      saving.current = false;
    }
  };

  const title =
    mode === 'edit' ? t('meds.editTitle') : mode === 'quick' ? t('meds.familyFormTitle') : t('meds.formTitle');
  // Derived from the number of rows, so adding or removing a row updates the times-per-day field
  // without a second value to keep in step.
  const timesLabel = timesPerDayLabel(form.times.length);
  const muted = [type.caption, { color: colors.inkMuted }];
  const sectionLabel = [type.label, { marginTop: space.md, marginBottom: space.xs }];

  // The modal is transparent and the page paints its own background, so hiding the page uncovers
  // what lies behind it. The unit picker sits beside the page inside the same modal, and its
  // visibility also requires visible, so it goes away together with the form.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      {/* Out of sight while the camera or gallery is open; kept mounted so the photo buttons finish their trip. */}
      <View style={[look.page, { paddingTop: insets?.top ?? 0 }, nativeOpen && styles.hidden]}>
        <WholeWordHeading level={1} style={[type.title, { paddingHorizontal: space.lg, paddingTop: space.lg }]}>
          {title}
        </WholeWordHeading>
        <ScrollWithFooter
          contentStyle={{ padding: space.lg, paddingBottom: space.xl }}
          footerStyle={[look.footer, { paddingBottom: space.md + (insets?.bottom ?? 0) }]}
          footer={
            <>
              <PrimaryButton
                label={valid ? t('meds.saveMedicine') : t('meds.saveNeedsRequired')}
                disabled={!valid}
                onPress={() => void save()}
              />
              <SecondaryButton label={t('common.cancel')} onPress={onClose} />
            </>
          }
        >
          {mode === 'quick' ? (
            <Text style={[type.body, { color: colors.inkMuted }]}>{t('meds.familyFormNote')}</Text>
          ) : null}

          <Text style={sectionLabel}>{t('meds.boxPhotoLabel')}</Text>
          <Text style={[muted, { marginBottom: space.sm }]}>{t('meds.boxPhotoHint')}</Text>
          <MedicineBoxPhoto
            visible={visible}
            photoUri={form.photoUri}
            picked={picked}
            onPicked={onBoxPhotoPicked}
            onRemove={removePhoto}
            onLabelRead={(reply) => setForm((current) => applyScanReply(current, reply))}
            onNativeOpen={setNativeOpen}
          />

          <Text style={sectionLabel}>{t('meds.nameLabel')}</Text>
          <TextInputField
            aria-label={t('meds.nameLabel')}
            value={form.name}
            onChangeText={(name) => update({ name })}
            placeholder={t('meds.namePlaceholder')}
            autoCapitalize="words"
            style={nameMissing ? { borderColor: colors.danger } : undefined}
          />
          {nameMissing ? <Text style={[type.caption, { color: colors.danger }]}>{t('meds.needName')}</Text> : null}

          {showFoodHint ? (
            <Text style={[type.body, { color: colors.warm, marginTop: space.xs }]}>
              {t(foodHint === 'with_food' ? 'meds.withFoodHint' : 'meds.emptyStomachHint')}
            </Text>
          ) : null}

          <Text style={sectionLabel}>{t('meds.tipLabel')}</Text>
          {MED_TIP_CHIPS.map((chip) => (
            <ChoiceChip
              key={chip.key}
              label={t(chip.labelKey)}
              selected={form.tips.includes(chip.key)}
              onPress={() => setForm((current) => ({ ...current, tips: toggleTip(current.tips, chip.key) }))}
            />
          ))}
          <TextInputField
            aria-label={t('meds.tipCustomLabel')}
            value={form.tipCustom}
            onChangeText={(tipCustom) => update({ tipCustom })}
            placeholder={t('meds.tipCustomPlaceholder')}
            maxLength={MED_TIP_CUSTOM_MAX_LENGTH}
          />
          <ChoiceChip
            label={t('meds.needsWater')}
            selected={form.needsWater}
            onPress={() => setForm((current) => ({ ...current, needsWater: !current.needsWater }))}
          />

          <Text style={sectionLabel}>{t('meds.doseLabel')}</Text>
          <View style={[styles.row, { gap: space.sm }]}>
            <View style={styles.grow}>
              <TextInputField
                aria-label={t('meds.doseLabel')}
                value={form.dose}
                onChangeText={(dose) => update({ dose })}
                keyboardType="decimal-pad"
                style={outlined('dose')}
              />
            </View>
            <Pressable
              role="button"
              aria-label={`${t('meds.unitLabel')} ${unitLabel(form.unit, t)}`}
              onPress={() => setUnitSheetOpen(true)}
              style={look.unitButton}
            >
              <Text style={type.body}>{`${unitLabel(form.unit, t)} ▾`}</Text>
            </Pressable>
          </View>
          {problemText(problems.dose)}

          {mode === 'quick' && !form.detailsShown ? (
            <Pressable role="button" onPress={() => update({ detailsShown: true })} style={look.textButton}>
              <Text style={[type.body, { color: colors.accent }]}>{t('meds.showFullDetails')}</Text>
            </Pressable>
          ) : null}

          {form.detailsShown ? (
            <View style={{ marginTop: space.md }}>
              <SelectField
                label={t('meds.categoryLabel')}
                valueLabel={t(form.category === 'supplement' ? 'meds.categorySupplement' : 'meds.categoryMedicine')}
                hint={t(form.category === 'supplement' ? 'meds.categorySupplementHint' : 'meds.categoryMedicineHint')}
                options={[
                  { key: 'medicine', label: t('meds.categoryMedicine'), description: t('meds.categoryMedicineHint') },
                  {
                    key: 'supplement',
                    label: t('meds.categorySupplement'),
                    description: t('meds.categorySupplementHint'),
                  },
                ]}
                onSelect={(key) => update({ category: key === 'supplement' ? 'supplement' : 'medicine' })}
              />

              <TextInputField
                label={t('meds.quantityLabel')}
                aria-label={t('meds.quantityLabel')}
                value={form.stock}
                onChangeText={(stock) => update({ stock })}
                keyboardType="decimal-pad"
                style={outlined('stock')}
              />
              {problemText(problems.stock)}
              <TextInputField
                label={t('meds.refillLabel')}
                aria-label={t('meds.refillLabel')}
                value={form.refill}
                onChangeText={(refill) => update({ refill })}
                keyboardType="decimal-pad"
                style={outlined('refill')}
              />
              {problemText(problems.refill)}

              <Text style={sectionLabel}>{t('meds.timesTitle')}</Text>
              <Text style={[muted, { marginBottom: space.sm }]}>{t('meds.timesHint')}</Text>
              <SelectField
                label={t('meds.timesPerDay')}
                valueLabel={t(timesLabel.key, timesLabel.values)}
                options={timesPerDayOptions(t)}
                onSelect={(key) => {
                  // The new list comes from the key alone, so choosing an option replaces all
                  // rows, including times set by hand. A key that yields no list leaves the rows
                  // as they are.
                  const chosen = timesForTimesPerDayKey(key);
                  if (chosen) update({ times: chosen });
                }}
              />
              {form.times.map((time, index) => {
                // Positions count from 0 and labels from 1, so the first row reads 1. After the
                // first of three rows is removed, the former second row becomes number 1.
                const label = t('meds.timeN', { n: index + 1 });
                // A row keeps no state of its own and draws its time from form.times, which is why
                // its position can serve as its key. The remove button appears from two rows up,
                // so the last remaining time can be changed here but not removed.
                return (
                  // Rows have no identity of their own: two rows may hold the same time.
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position is the row
                  <View key={index} style={[styles.row, { gap: space.sm, marginBottom: space.sm }]}>
                    <Text style={[type.label, styles.timeLabel]}>{label}</Text>
                    <Pressable
                      role="button"
                      aria-label={label}
                      onPress={() => void editTime(index)}
                      style={look.timeButton}
                    >
                      <Text style={type.body}>{formatDoseTime(time.hour, time.minute)}</Text>
                    </Pressable>
                    {form.times.length >= 2 ? (
                      <Pressable
                        role="button"
                        aria-label={t('meds.removeTime')}
                        onPress={() => setForm((current) => ({ ...current, times: removeTime(current.times, index) }))}
                        style={look.textButton}
                      >
                        <Text style={[type.body, { color: colors.danger }]}>{t('common.remove')}</Text>
                      </Pressable>
                    ) : null}
                  </View>
                );
              })}
              {form.times.length < MAX_REMINDER_TIMES ? (
                <Pressable
                  role="button"
                  onPress={() => setForm((current) => ({ ...current, times: addTime(current.times) }))}
                  style={look.textButton}
                >
                  <Text style={[type.body, { color: colors.accent }]}>{t('meds.addTime')}</Text>
                </Pressable>
              ) : (
                <Text style={muted}>{t('meds.maxTimes', { n: MAX_REMINDER_TIMES })}</Text>
              )}

              <Text style={sectionLabel}>{t('meds.pharmacyName')}</Text>
              <TextInputField
                aria-label={t('meds.pharmacyName')}
                value={form.pharmacyName}
                onChangeText={(pharmacyName) => update({ pharmacyName })}
                placeholder={t('meds.addPharmacy')}
              />
              <Text style={sectionLabel}>{t('meds.pharmacyPhone')}</Text>
              <TextInputField
                aria-label={t('meds.pharmacyPhone')}
                value={form.pharmacyPhone}
                onChangeText={(pharmacyPhone) => update({ pharmacyPhone })}
                keyboardType="phone-pad"
              />
            </View>
          ) : null}
        </ScrollWithFooter>
      </View>

      <MedicineUnitPicker
        visible={visible && unitSheetOpen}
        unit={form.unit}
        onPick={(unit) => update({ unit })}
        onClose={closeUnitSheet}
      />
    </Modal>
  );
}

/**
 * Styles that need neither theme nor text size, so they are built once outside the component. The
 * minimum width lines up the time buttons while the labels fit into it; a longer label widens its
 * own row.
 */
const styles = StyleSheet.create({
  hidden: { display: 'none' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  timeLabel: { minWidth: 72 },
});
