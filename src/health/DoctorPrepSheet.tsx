// Chooses the days of the doctor file and makes it. The dates start as the last 30 days when the
// screen holding the sheet is built and keep what was chosen between openings.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppDateField } from '@/foundation/controls/AppDateField';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { APP_VERSION } from '@/foundation/identifiers';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { markFeatureUsed, scheduleUsageSync } from '@/foundation/usageReporting';
import { addDays, type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { useI18n } from '@/i18n/I18nProvider';
import { showAlert } from '@/platform/dialogs';
import { logWarn } from '@/platform/log';
import { shareExportFile } from '@/safety_settings/exportFiles';
import { exportDoctorPrepHtml } from './doctorPrepFile';

/**
 * The parent keeps the sheet mounted and switches `visible`; unmounting it instead would lose the
 * chosen dates.
 */
export interface DoctorPrepSheetProps {
  visible: boolean;
  onClose: () => void;
}

/** The preset spans, in days including today. */
export const DOCTOR_FILE_PRESETS = [7, 30, 90] as const;
/**
 * Counts today, so the start lies 29 days back: 2025-03-10 gives 2025-02-09.
 */
const DEFAULT_SPAN_DAYS = 30;

/**
 * Cuts after the last slash of either kind, so '/a/b.html' gives 'b.html'. With no slash both
 * searches give -1, and the slice from 0 keeps the whole text.
 */
const fileNameOf = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

/** A chosen day after today counts as today: the file cannot cover days still to come. */
const notAfterToday = (key: LocalDateKey) => {
  // Read at each pick, so a sheet left open past midnight accepts the new day. Keys such as
  // '2025-03-10' run from year to day with leading zeros, so comparing them as text compares the
  // dates.
  const today = localDateKey();
  return key > today ? today : key;
};

/**
 * Can stand above the component because function declarations are hoisted; an arrow function held
 * in a `const` below would not be ready yet.
 */
export const DoctorPrepSheet = guardedSubpage('DoctorPrepSheet', DoctorPrepSheetPage);

function DoctorPrepSheetPage({ visible, onClose }: DoctorPrepSheetProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // The function form runs on the first render only, so later renders and openings leave a chosen
  // day alone.
  const [to, setTo] = useState<LocalDateKey>(() => localDateKey());
  const [from, setFrom] = useState<LocalDateKey>(() => addDays(localDateKey(), -(DEFAULT_SPAN_DAYS - 1)));
  const [busy, setBusy] = useState(false);

  const alertGeneric = () => showNotice(t, t('errors.genericBody'), doneButton(t));

  const choosePreset = (days: number) => {
    // Reads the clock again, since the sheet may have been built on an earlier day. Both ends come
    // from this one value, so 7 gives today and the six days before it.
    const today = localDateKey();
    setTo(today);
    setFrom(addDays(today, -(days - 1)));
  };

  // Catches its own failure, because the dialog button starts it without waiting and nobody else
  // would handle the error. The file is already written by then, so a failed share does not undo
  // it.
  const share = async (path: string) => {
    try {
      await shareExportFile(path);
    } catch (error) {
      logWarn('doctor prep share failed', error);
      alertGeneric();
    }
  };

  const create = async () => {
    if (busy) return;
    // Equal dates pass and make a one-day file. The check sits here because either field, changed
    // alone, can put the range out of order.
    if (from > to) {
      showNotice(t, t('doctorFile.badRange'), doneButton(t));
      return;
    }
    setBusy(true);
    try {
      const path = await exportDoctorPrepHtml({ from, to, appVersion: APP_VERSION });
      // Marked once the file exists, so a refused range or a failed export does not count as use.
      markFeatureUsed('doctorPrep');
      scheduleUsageSync();
      showAlert(t('history.doctorPrep'), t('history.doctorPrepSaved', { file: fileNameOf(path) }), [
        { text: t('history.doctorPrepShare'), onPress: () => void share(path) },
        { text: t('common.done'), style: 'cancel' },
      ]);
    } catch (error) {
      logWarn('doctor prep failed', error);
      alertGeneric();
    } finally {
      // Runs after success and failure alike, otherwise the button would stay disabled. Sharing
      // starts later from the dialog and does not hold it.
      setBusy(false);
    }
  };

  return (
    <SubpageFrame
      foot="clearOfEdge"
      visible={visible}
      title={t('doctorFile.chooseTitle')}
      onClose={onClose}
      testID="doctor-prep-sheet"
    >
      <Text style={[type.body, { color: colors.inkMuted }]}>{t('doctorFile.chooseBody')}</Text>
      {DOCTOR_FILE_PRESETS.map((days) => (
        <SecondaryButton key={days} label={t(`doctorFile.last${days}`)} onPress={() => choosePreset(days)} />
      ))}
      <View style={[styles.fields, { gap: space.md }]}>
        <View style={styles.field}>
          <AppDateField label={t('doctorFile.from')} value={from} onChange={(key) => setFrom(notAfterToday(key))} />
        </View>
        <View style={styles.field}>
          <AppDateField label={t('doctorFile.to')} value={to} onChange={(key) => setTo(notAfterToday(key))} />
        </View>
      </View>
      <PrimaryButton
        label={busy ? t('common.loading') : t('doctorFile.create')}
        disabled={busy}
        onPress={() => void create()}
      />
    </SubpageFrame>
  );
}

const styles = StyleSheet.create({
  fields: { flexDirection: 'row' },
  field: { flex: 1 },
});
