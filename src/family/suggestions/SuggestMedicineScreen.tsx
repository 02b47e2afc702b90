// A helper proposes a medicine to someone they help: name, dose, times, a note and maybe a package photo,
// whose label the cloud can read. The owner alone decides on their phone whether to add it; nothing is
// ever added to this phone's own medicines. Below the form, the helper's recent suggestions.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useHubLook } from '@/family/hub/hubLook';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import {
  createMedicineSuggestion,
  fetchSentMedicineSuggestions,
  medicineSuggestionImagePath,
  uploadMedicineSuggestionImage,
} from '@/foundation/cloud/cloudSuggestionsApi';
import type { CloudMedicineSuggestion } from '@/foundation/cloud/cloudTypes';
import { cardLook } from '@/foundation/controls/Card';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { pickRowTime } from '@/foundation/controls/pickRowTime';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SelectField } from '@/foundation/controls/SelectField';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { formatDoseTime } from '@/health/doseRules';
import type { MedicationCategory, ScheduleSlot } from '@/health/medications';
import {
  addTime,
  applyScanReply,
  applyTimesPerDay,
  dedupeSortSchedule,
  initialMedicineForm,
  MAX_REMINDER_TIMES,
  MEDICINE_UNITS,
  removeTime,
  timesForTimesPerDayKey,
  timesPerDayLabel,
  timesPerDayOptions,
} from '@/health/medicineForm';
import { useBoxLabelReading } from '@/health/useBoxLabelReading';
import { useI18n } from '@/i18n/I18nProvider';
import { plainNumberText } from '@/i18n/translate';
import {
  SentSuggestionCard,
  SentSuggestionList,
  SuggestionPageFrame,
  SuggestionPhotoField,
} from './SuggestionFormParts';
import { medicineStatusKey, readSuggestedDose, SENT_CARDS_SHOWN, sentToText } from './suggestionRules';
import { useSuggestionPage } from './useSuggestionPage';

export interface SuggestMedicineScreenProps {
  /**
   * Turning this from false to true starts an empty form. Turning it to false changes none of the
   * fields.
   */
  visible: boolean;
  onClose: () => void;
}

/** The fields a label reading may fill. */
interface MedicineFields {
  name: string;
  /**
   * Kept as the text that was typed, so that "2,5" or a half-finished entry stays as it is in the
   * field. It becomes a number only when the suggestion is sent.
   */
  dose: string;
  unit: string;
  category: MedicationCategory;
}

/**
 * The same start is used on first render, on each opening and after a successful send.
 */
const FIRST_DOSE = '1';
/**
 * A function, so that useState can call it once for the first render and later resets can ask for
 * the rows again.
 */
const firstTimes = (): ScheduleSlot[] => applyTimesPerDay(1);

/**
 * The page function is declared further down; function declarations are hoisted, so it can be
 * wrapped here already.
 */
export const SuggestMedicineScreen = guardedSubpage('SuggestMedicineScreen', SuggestMedicineScreenPage);

/**
 * Keeps just what belongs to a medicine: the fields, note, times and list of sent ones. The chosen
 * person, the photo and the sending come from useSuggestionPage, which calls back into the
 * functions handed to it here.
 */
function SuggestMedicineScreenPage({ visible, onClose }: SuggestMedicineScreenProps) {
  const { colors } = useTheme();
  const { t, space, controlMinHeight } = useI18n();
  const look = useHubLook();

  const [fields, setFields] = useState<MedicineFields>({
    name: '',
    dose: FIRST_DOSE,
    unit: 'tablet',
    category: 'medicine',
  });
  const [note, setNote] = useState('');
  const [times, setTimes] = useState<ScheduleSlot[]>(firstTimes);
  const [sent, setSent] = useState<CloudMedicineSuggestion[]>([]);
  // The row whose time is being picked; an answer for a row no longer picked is dropped.
  const pickingRow = useRef<number | null>(null);

  // The empty dependency list keeps this the same function across renders, so passing it to the
  // hook does not look like a change each time. If the fetch fails, setSent is not reached and the
  // cards already shown stay; the error goes on to the hook.
  const readLists = useCallback(async () => setSent(await fetchSentMedicineSuggestions()), []);
  const { frame, photoField, links, selected, photo, sending, send, tell } = useSuggestionPage({
    group: 'medicineSuggestions',
    visible,
    readLists,
    reloadFailureLabel: 'SuggestMedicineScreen reload',
    sendFailureLabel: 'submit medicine suggestion',
  });

  useEffect(() => {
    // The effect also runs on closing, and does nothing then. The form is emptied on the next
    // opening instead.
    if (!visible) return;
    setFields({ name: '', dose: FIRST_DOSE, unit: 'tablet', category: 'medicine' });
    setNote('');
    setTimes(firstTimes());
    // A time picker left open from the previous opening may still answer. With no row marked as
    // being picked, that answer is dropped and cannot change the fresh row.
    pickingRow.current = null;
  }, [visible]);

  // Merges into the newest state, not into the fields of the render that made the handler, so two
  // changes made close together do not undo each other.
  const update = (change: Partial<MedicineFields>) => setFields((current) => ({ ...current, ...change }));
  const cloudOn = isCloudConfigured();

  // The chosen time replaces the row at the same position and the rows are not sorted here, so a
  // row does not jump while the helper is editing. With 8:00, 20:00 and 22:00, setting the third
  // to 8:00 leaves 8:00, 20:00, 8:00 until sending.
  const pickTime = (index: number) =>
    pickRowTime(pickingRow, index, times[index], (chosen) =>
      setTimes((rows) => rows.map((row, position) => (position === index ? { ...chosen } : row))),
    );

  // The medicine form's rules decide which parts of the reading are kept.
  const { reading, read: scanBoxPhoto } = useBoxLabelReading(
    (reply) =>
      setFields((current) => {
        // applyScanReply works on a whole medicine form, so the four fields here are laid over an
        // empty one first. Just those four are taken back: a reading can never change the times or
        // the note. An unknown unit such as "pill" leaves the current one, say tablet, in place.
        const next = applyScanReply({ ...initialMedicineForm(null, 'full'), ...current }, reply);
        return { name: next.name, dose: next.dose, unit: next.unit, category: next.category };
      }),
    tell,
    { done: t('medicineSuggestions.scanDone'), fail: t('medicineSuggestions.scanFail') },
  );

  const submit = () =>
    send({
      // Returning null stops the send before any request. The name is checked first, so a form
      // with both a missing name and a bad dose shows just the message about the name.
      draft: () => {
        const name = fields.name.trim();
        // Reads "2,5 mg" as 2.5 and gives null for "0", "-2", "half" and an empty field.
        const doseAmount = readSuggestedDose(fields.dose);
        if (!name) {
          tell(t('meds.needName'));
          return null;
        }
        if (doseAmount === null) {
          tell(t('meds.doseLabel'));
          return null;
        }
        // Order and duplicates are settled only here: rows 8:00, 20:00, 8:00 go out as 8:00,
        // 20:00. The rows on screen are left as they were, so a failed send shows the helper what
        // they entered.
        return { name, doseAmount, schedule: dedupeSortSchedule(times) };
      },
      // Draft holds the checked values, while unit and category can go as they are because they
      // are picked from chips or kept by the scan rules. A note of nothing but spaces becomes
      // undefined, so the suggestion carries no note instead of an empty one.
      create: (target, draft) =>
        createMedicineSuggestion({
          ...target,
          ...draft,
          unit: fields.unit,
          category: fields.category,
          note: note.trim() || undefined,
        }),
      // Needs the id of the created suggestion, so it can only follow create. If it fails, the
      // suggestion stands without a photo.
      uploadPhoto: (id, picked) => uploadMedicineSuggestionImage(id, picked.uri, picked.type, picked.size),
      // Runs once the suggestion is at the cloud, even when its photo was lost, and not after a
      // refusal. Unlike a new opening it leaves unit and category alone, since update merges, so a
      // second capsule can be suggested without choosing Capsule again.
      clear: () => {
        update({ name: '', dose: FIRST_DOSE });
        setNote('');
        setTimes(firstTimes());
      },
    });

  const timeButton: ViewStyle = {
    flex: 1,
    minHeight: controlMinHeight,
    ...cardLook(colors, 'md'),
    paddingHorizontal: space.md,
    justifyContent: 'center',
  };
  const quietButton: ViewStyle = { minHeight: controlMinHeight, justifyContent: 'center', paddingHorizontal: space.sm };
  // Worked out from the number of rows and not stored, so adding or removing a row changes the
  // shown choice by itself and the two cannot disagree.
  const timesLabel = timesPerDayLabel(times.length);

  // Built from the suggestions sent to anyone, not just to the chosen person, so each card's
  // caption names its owner, or says "Someone" when no link on this phone matches. The list is
  // passed to the frame and shows even while nobody is chosen.
  const sentLists = (
    <SentSuggestionList
      title={t('medicineSuggestions.sentTitle')}
      cards={sent
        .slice(0, SENT_CARDS_SHOWN)
        .map((suggestion) => (
          <SentSuggestionCard
            key={suggestion.id}
            title={suggestion.name}
            lines={sentLines(suggestion)}
            imagePath={suggestion.hasImage ? medicineSuggestionImagePath(suggestion.id) : null}
            caption={`${sentToText(links, suggestion.elderInstallationId, t('medicineSuggestions.someone'))} · ${t(medicineStatusKey(suggestion.status))}`}
          />
        ))}
    />
  );

  return (
    <SuggestionPageFrame
      group="medicineSuggestions"
      testID="suggest-medicine"
      onClose={onClose}
      {...frame}
      sent={sentLists}
    >
      {selected ? (
        <>
          <TextInputField
            label={t('medicineSuggestions.nameLabel')}
            aria-label={t('medicineSuggestions.nameLabel')}
            value={fields.name}
            onChangeText={(name) => update({ name })}
            placeholder={t('medicineSuggestions.namePlaceholder')}
            autoCapitalize="words"
          />
          <TextInputField
            label={t('medicineSuggestions.doseLabel')}
            aria-label={t('medicineSuggestions.doseLabel')}
            value={fields.dose}
            onChangeText={(dose) => update({ dose })}
            keyboardType="decimal-pad"
          />

          <Text style={look.label}>{t('medicineSuggestions.unitLabel')}</Text>
          <View style={styles.wrap}>
            {MEDICINE_UNITS.map((unit) => (
              <ChoiceChip
                key={unit}
                label={t(`meds.unit_${unit}`)}
                selected={fields.unit === unit}
                onPress={() => update({ unit })}
                style={[styles.unitChip, { marginEnd: space.sm }]}
              />
            ))}
          </View>

          <View style={[styles.row, { gap: space.sm }]}>
            {(['medicine', 'supplement'] as const).map((category) => (
              <ChoiceChip
                key={category}
                label={t(
                  category === 'medicine'
                    ? 'medicineSuggestions.categoryMedicine'
                    : 'medicineSuggestions.categorySupplement',
                )}
                selected={fields.category === category}
                onPress={() => update({ category })}
                style={styles.grow}
              />
            ))}
          </View>

          <Text style={look.label}>{t('meds.timesTitle')}</Text>
          <Text style={look.muted}>{t('medicineSuggestions.timesHint')}</Text>
          <SelectField
            label={t('meds.timesPerDay')}
            valueLabel={t(timesLabel.key, timesLabel.values)}
            options={timesPerDayOptions(t)}
            onSelect={(key) => {
              // A key that stands for no set of times gives nothing back, and the rows then stay
              // as they are. Otherwise the new set replaces the rows, including times the helper
              // had picked.
              const chosen = timesForTimesPerDayKey(key);
              if (chosen) setTimes(chosen);
            }}
          />
          {times.map((time, index) => {
            // Counts from 1 and serves both as the visible text and as the button's accessible
            // name, because the button itself shows only the time.
            const label = t('meds.timeN', { n: index + 1 });
            return (
              // Rows may hold the same time: the position is the row.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <View key={index} style={[styles.row, { gap: space.sm }]}>
                <Text style={[look.label, styles.timeLabel]}>{label}</Text>
                <Pressable role="button" aria-label={label} onPress={() => void pickTime(index)} style={timeButton}>
                  <Text style={look.body}>{formatDoseTime(time.hour, time.minute)}</Text>
                </Pressable>
                {times.length > 1 ? (
                  <Pressable
                    role="button"
                    aria-label={t('meds.removeTime')}
                    onPress={() => setTimes((rows) => removeTime(rows, index))}
                    style={quietButton}
                  >
                    <Text style={[look.body, { color: colors.danger }]}>{t('common.remove')}</Text>
                  </Pressable>
                ) : null}
              </View>
            );
          })}
          {times.length < MAX_REMINDER_TIMES ? (
            <Pressable role="button" onPress={() => setTimes((rows) => addTime(rows))} style={quietButton}>
              <Text style={[look.body, { color: colors.accent }]}>{t('meds.addTime')}</Text>
            </Pressable>
          ) : null}

          <SuggestionPhotoField
            group="medicineSuggestions"
            labelKey="medicineSuggestions.boxPhotoLabel"
            hintKey="medicineSuggestions.boxPhotoHint"
            failMessage={t('medicineSuggestions.scanFail')}
            {...photoField}
            photoActions={
              cloudOn ? (
                <SecondaryButton
                  label={reading ? t('common.loading') : t('medicineSuggestions.scanBox')}
                  disabled={reading}
                  onPress={() => void scanBoxPhoto(photo)}
                />
              ) : null
            }
          />

          <TextInputField
            label={t('medicineSuggestions.noteLabel')}
            aria-label={t('medicineSuggestions.noteLabel')}
            value={note}
            onChangeText={setNote}
            placeholder={t('medicineSuggestions.notePlaceholder')}
            multiline
          />
          <PrimaryButton
            label={sending ? t('common.loading') : t('medicineSuggestions.send')}
            disabled={sending}
            onPress={() => void submit()}
          />
        </>
      ) : null}
    </SuggestionPageFrame>
  );
}

/** The dose with its unit as stored, then the times, when there are any. */
function sentLines(suggestion: CloudMedicineSuggestion): string[] {
  // The amount may come from the cloud as something other than a number, and is then shown as it
  // stands.
  const dose =
    typeof suggestion.doseAmount === 'number' ? plainNumberText(suggestion.doseAmount) : String(suggestion.doseAmount);
  const lines = [`${dose} ${suggestion.unit}`];
  // A suggestion without a list of times counts as having none, so the card shows the dose line
  // alone instead of failing to draw.
  const schedule = Array.isArray(suggestion.schedule) ? suggestion.schedule : [];
  // Two slots at 8:00 and 20:00 become "8:00 AM · 8:00 PM" on a single line.
  if (schedule.length > 0) lines.push(schedule.map((slot) => formatDoseTime(slot.hour, slot.minute)).join(' · '));
  return lines;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  unitChip: { minWidth: 120 },
  grow: { flex: 1 },
  timeLabel: { minWidth: 72 },
});
