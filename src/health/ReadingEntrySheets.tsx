// The three sheets that log one reading each. Every opening starts again from the newest stored
// reading of its kind, so a usual value needs only a few taps; nothing is stored until the last step.

import { type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { NumberStepper } from '@/foundation/controls/NumberStepper';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';
import { encodeFeelingNote, FEELINGS, type Feeling } from './feelingTag';
import {
  type BpValues,
  bpStartValues,
  DIASTOLIC_RANGE,
  GLUCOSE_CONTEXTS,
  GLUCOSE_RANGE,
  GLUCOSE_UNIT,
  type GlucoseContext,
  type GlucoseValues,
  glucoseStartValues,
  isLargeBpJump,
  PULSE_RANGE,
  type ReadingRange,
  SYSTOLIC_RANGE,
  WEIGHT_RANGE,
  WEIGHT_UNITS,
  type WeightUnit,
  type WeightValues,
  weightStartValues,
} from './readingSheets';
import {
  type BloodPressureReading,
  getLatestBloodPressure,
  getLatestGlucose,
  getLatestWeight,
  insertBloodPressure,
  insertGlucose,
  insertWeight,
} from './readings';

/**
 * What a sheet reports after saving. The feeling is left out of these types; it goes only into the
 * stored note.
 */
export type SavedBloodPressure = BpValues;
export type SavedGlucose = { value: number; unit: typeof GLUCOSE_UNIT; context: GlucoseContext };
export type SavedWeight = WeightValues;

/**
 * The parent owns visible. A sheet does not hide itself but calls onClose and relies on the parent
 * to pass false.
 */
export interface ReadingSheetProps<Saved> {
  visible: boolean;
  /** Called by Cancel, by back at any step (nothing stored) and after every save. */
  onClose: () => void;
  /** Called once after the reading was stored, before onClose. */
  onSaved?: (saved: Saved) => void;
}

/** The newest stored reading, or none when the database cannot be read: the sheet starts from its defaults. */
function readLatest<T>(read: () => T | null, name: string): T | null {
  // A failed read looks the same as having no reading. For blood pressure this also means that no
  // jump is checked during that opening.
  try {
    return read();
  } catch (error) {
    logWarn(`${name} failed`, error);
    return null;
  }
}

/**
 * Stores once per opening, then reports: a second tap before the sheet has gone stores nothing. A
 * store that fails reports nothing and leaves the sheet where it is.
 */
function useStoreOnce(visible: boolean) {
  // A ref and not state, because a second tap can come before the next render and must already see
  // the new value.
  const stored = useRef(false);
  // The flag is cleared on opening and not on closing, so it still holds while the sheet slides
  // away.
  useEffect(() => {
    if (visible) stored.current = false;
  }, [visible]);
  // Runs store, then sets the flag, then runs after. The flag is set only once store has
  // succeeded, so after a failure the user can tap again. Since it is set before after runs,
  // nothing that after triggers can store a second time.
  return (name: string, store: () => void, after: () => void) => {
    if (stored.current) return;
    try {
      // The store function has to work synchronously: a rejected promise would slip past this
      // catch and count as stored.
      store();
    } catch (error) {
      logWarn(`${name} failed`, error);
      return;
    }
    stored.current = true;
    after();
  };
}

/**
 * The full-screen frame around each sheet. The insets keep the scrolling content clear of the
 * screen edges, and both ways of going back end in the same onClose, whatever step is showing.
 */
function SheetPage({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: ReactNode }) {
  const { colors } = useTheme();
  const { space } = useI18n();
  // Reading the context directly gives null where no provider is mounted, and the padding then
  // falls back to 0; the library's own hook would throw there.
  const insets = useContext(SafeAreaInsetsContext);
  // Listens only while the sheet is visible, so a hidden sheet does not take the back press from
  // the screen behind it.
  useBackHandler(visible, onClose);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View
        style={[
          styles.page,
          { backgroundColor: colors.bg, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 },
        ]}
      >
        <ScrollView contentContainerStyle={{ padding: space.lg, gap: space.md }}>{children}</ScrollView>
      </View>
    </Modal>
  );
}

function SheetTitle({ text }: { text: string }) {
  const { type } = useI18n();
  return (
    <Text role="heading" aria-level={1} style={type.title}>
      {text}
    </Text>
  );
}

/**
 * The quiet button for Cancel, Enter again and Not now, set apart from the primary button by its
 * muted text. Its height follows controlMinHeight, so it stays as easy to hit as other controls.
 */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  const { type, controlMinHeight } = useI18n();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[styles.textButton, { minHeight: controlMinHeight }]}
    >
      <Text style={[type.body, { color: colors.inkMuted }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Saving here need not mean storing: blood pressure goes on to the check or the feeling, sugar
 * goes on to the feeling, and only weight is stored at once.
 */
function SaveFooter({ onSave, onCancel }: { onSave: () => void; onCancel: () => void }) {
  const { t, space } = useI18n();
  return (
    <View style={{ gap: space.xs, marginTop: space.md }}>
      <PrimaryButton label={t('logging.saveReading')} onPress={onSave} />
      <TextButton label={t('common.cancel')} onPress={onCancel} />
    </View>
  );
}

function ReadingStepper({
  label,
  range,
  value,
  onChange,
}: {
  label: string;
  range: ReadingRange;
  value: number;
  onChange: (value: number) => void;
}) {
  // The stepper keeps changed values within these limits: with a maximum of 250, a step of 10 up
  // from 245 ends at 250.
  return <NumberStepper label={label} value={value} min={range.min} max={range.max} onChange={onChange} />;
}

/** The optional one-tap feeling that ends the blood-pressure and sugar sheets. */
function FeelingStep({ onDone }: { onDone: (feeling: Feeling | null) => void }) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  // No chip is shown as selected, because the first tap already ends the step. Not now hands over
  // null, which still saves the reading, only without a note. To save nothing the user has to go
  // back.
  return (
    <>
      <Text role="heading" aria-level={2} style={type.heading}>
        {t('logging.feelingAsk')}
      </Text>
      <Text style={[type.body, { color: colors.inkMuted }]}>{t('logging.feelingHint')}</Text>
      <View>
        {FEELINGS.map((feeling) => (
          <ChoiceChip
            key={feeling}
            label={t(`logging.feeling_${feeling}`)}
            selected={false}
            onPress={() => onDone(feeling)}
          />
        ))}
      </View>
      <TextButton label={t('common.notNow')} onPress={() => onDone(null)} />
    </>
  );
}

/**
 * Turns the choice into the stored note, for example good into feel:good, and no choice into null.
 */
const noteFor = (feeling: Feeling | null) => (feeling ? encodeFeelingNote(feeling) : null);

/**
 * Save leads from the numbers to the feeling, with the check in between after a large jump. The
 * check can also lead back to the numbers.
 */
type BpStep = 'numbers' | 'check' | 'feeling';

export const LogBpModal = guardedSubpage('LogBpModal', LogBpModalPage);

/**
 * Keeps two sets of numbers: latest is the stored reading found at opening and stays fixed, while
 * values follow the steppers. The check compares the two.
 */
function LogBpModalPage({ visible, onClose, onSaved }: ReadingSheetProps<SavedBloodPressure>) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  const [step, setStep] = useState<BpStep>('numbers');
  // The defaults, 120/80 with a pulse of 70, hold only until the opening effect puts in the newest
  // reading.
  const [values, setValues] = useState<BpValues>(() => bpStartValues(null));
  const [latest, setLatest] = useState<BloodPressureReading | null>(null);
  const storeOnce = useStoreOnce(visible);
  // The numbers to check stand out well above the title.
  const bigSize = Math.round(type.title.fontSize * 1.5);

  // Starts afresh at each opening. Nothing is cleared on hiding, so this effect is what drops
  // numbers and steps left over from a sheet that was closed by back or Cancel.
  useEffect(() => {
    if (!visible) return;
    const newest = readLatest(getLatestBloodPressure, 'getLatestBloodPressure');
    setLatest(newest);
    setValues(bpStartValues(newest));
    setStep('numbers');
  }, [visible]);

  // Merges into the current state, so changing one number leaves the other two as they are.
  const set = (changes: Partial<BpValues>) => setValues((current) => ({ ...current, ...changes }));
  // Coming from 130/85, a reading of 160/85 goes to the check and 159/104 straight to the feeling.
  // Enter again leaves latest untouched, so the next Save is compared with the same reading.
  const pressSave = () => setStep(isLargeBpJump(latest, values) ? 'check' : 'feeling');
  // The last step, reached only through FeelingStep. If the insert fails, the step and the numbers
  // stay, so tapping a feeling tries again.
  const store = (feeling: Feeling | null) =>
    storeOnce(
      'insertBloodPressure',
      () => insertBloodPressure({ ...values, note: noteFor(feeling) }),
      () => {
        setStep('numbers');
        // Hands out a copy, so the receiver does not hold the state object itself. This has to
        // come before onClose, as the props promise.
        onSaved?.({ ...values });
        onClose();
      },
    );

  return (
    <SheetPage visible={visible} onClose={onClose}>
      {step === 'numbers' ? (
        <>
          <SheetTitle text={t('logging.bpTitle')} />
          <ReadingStepper
            label={t('logging.systolic')}
            range={SYSTOLIC_RANGE}
            value={values.systolic}
            onChange={(systolic) => set({ systolic })}
          />
          <ReadingStepper
            label={t('logging.diastolic')}
            range={DIASTOLIC_RANGE}
            value={values.diastolic}
            onChange={(diastolic) => set({ diastolic })}
          />
          <ReadingStepper
            label={t('logging.pulse')}
            range={PULSE_RANGE}
            value={values.pulse}
            onChange={(pulse) => set({ pulse })}
          />
          <SaveFooter onSave={pressSave} onCancel={onClose} />
        </>
      ) : null}
      {step === 'check' ? (
        <>
          <Text role="heading" aria-level={2} style={type.heading}>
            {t('logging.sanityTitle')}
          </Text>
          <Text
            style={[type.title, styles.centred, { color: colors.accent, fontSize: bigSize, lineHeight: bigSize * 1.2 }]}
          >
            {`${values.systolic}/${values.diastolic}`}
          </Text>
          <Text style={type.body}>{t('logging.sanityAsk')}</Text>
          <PrimaryButton label={t('logging.yesSave')} onPress={() => setStep('feeling')} />
          <TextButton label={t('logging.enterAgain')} onPress={() => setStep('numbers')} />
        </>
      ) : null}
      {step === 'feeling' ? <FeelingStep onDone={store} /> : null}
    </SheetPage>
  );
}

export const LogGlucoseModal = guardedSubpage('LogGlucoseModal', LogGlucoseModalPage);

/**
 * The same course as for blood pressure but without a check, so a sugar value is not questioned
 * however far it lies from the last one.
 */
function LogGlucoseModalPage({ visible, onClose, onSaved }: ReadingSheetProps<SavedGlucose>) {
  const { t, type } = useI18n();
  const [feelingStep, setFeelingStep] = useState(false);
  const [values, setValues] = useState<GlucoseValues>(() => glucoseStartValues(null));
  const storeOnce = useStoreOnce(visible);

  useEffect(() => {
    if (!visible) return;
    // The start value is rounded and the context is taken over: a stored 97.6 taken fasting opens
    // as 98 with Fasting selected.
    setValues(glucoseStartValues(readLatest(getLatestGlucose, 'getLatestGlucose')));
    setFeelingStep(false);
  }, [visible]);

  // The state holds no unit, because this sheet works in GLUCOSE_UNIT alone. The same constant
  // goes into the database and into the report, so the two cannot differ.
  const store = (feeling: Feeling | null) =>
    storeOnce(
      'insertGlucose',
      () => insertGlucose({ value: values.value, unit: GLUCOSE_UNIT, context: values.context, note: noteFor(feeling) }),
      () => {
        setFeelingStep(false);
        onSaved?.({ value: values.value, unit: GLUCOSE_UNIT, context: values.context });
        onClose();
      },
    );

  return (
    <SheetPage visible={visible} onClose={onClose}>
      {feelingStep ? (
        <FeelingStep onDone={store} />
      ) : (
        <>
          <SheetTitle text={t('logging.glucoseTitle')} />
          <ReadingStepper
            label={t('logging.glucoseValue')}
            range={GLUCOSE_RANGE}
            value={values.value}
            onChange={(value) => setValues((current) => ({ ...current, value }))}
          />
          <Text style={type.caption}>{t('logging.context')}</Text>
          <View>
            {GLUCOSE_CONTEXTS.map((context) => (
              <ChoiceChip
                key={context}
                label={t(`logging.context_${context}`)}
                selected={values.context === context}
                onPress={() => setValues((current) => ({ ...current, context }))}
              />
            ))}
          </View>
          <SaveFooter onSave={() => setFeelingStep(true)} onCancel={onClose} />
        </>
      )}
    </SheetPage>
  );
}

export const LogWeightModal = guardedSubpage('LogWeightModal', LogWeightModalPage);

/**
 * The shortest sheet: there is no feeling step, so Save stores directly and no note is passed on.
 * The Save button stays on screen until the parent hides the sheet, which is where a double tap
 * would otherwise store twice.
 */
function LogWeightModalPage({ visible, onClose, onSaved }: ReadingSheetProps<SavedWeight>) {
  const { t, type, space } = useI18n();
  const [values, setValues] = useState<WeightValues>(() => weightStartValues(null));
  const storeOnce = useStoreOnce(visible);

  // Number and unit both come from the newest reading, so someone who weighs in lb does not have
  // to choose it again.
  useEffect(() => {
    if (visible) setValues(weightStartValues(readLatest(getLatestWeight, 'getLatestWeight')));
  }, [visible]);

  const store = () =>
    storeOnce(
      'insertWeight',
      () => insertWeight({ value: values.value, unit: values.unit }),
      () => {
        onSaved?.({ ...values });
        onClose();
      },
    );

  // Changes the unit and leaves the number alone, without converting: 70 lb becomes 70 kg. The
  // user sets the number to match.
  const chooseUnit = (unit: WeightUnit) => setValues((current) => ({ ...current, unit }));
  // The gap depends on the spacing from useI18n, so the row style is built here and renewed only
  // when that changes.
  const unitRow = useMemo<ViewStyle>(() => ({ flexDirection: 'row', gap: space.sm }), [space]);

  return (
    <SheetPage visible={visible} onClose={onClose}>
      <SheetTitle text={t('logging.weightTitle')} />
      <ReadingStepper
        label={t('logging.weightValue')}
        range={WEIGHT_RANGE}
        value={values.value}
        onChange={(value) => setValues((current) => ({ ...current, value }))}
      />
      <Text style={type.caption}>{t('logging.unit')}</Text>
      <View style={unitRow}>
        {WEIGHT_UNITS.map((unit) => (
          <ChoiceChip
            key={unit}
            label={unit}
            selected={values.unit === unit}
            onPress={() => chooseUnit(unit)}
            style={styles.grow}
          />
        ))}
      </View>
      <SaveFooter onSave={store} onCancel={onClose} />
    </SheetPage>
  );
}

/**
 * Only what depends on neither theme nor text size is kept here; colours, spacing and heights are
 * added where the styles are used. The grow style lets the unit chips share the row equally.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  textButton: { alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  grow: { flex: 1 },
});
