// The Settings controls that change a device preference in place: the family switches, and the
// language, appearance, reminder, voice and measurement sections. The tab keeps a mirror of each
// preference; a control stores its value and updates the mirror in the same step, then starts its
// follow-up (reminder replanning, the medicine share, a spoken sample).

import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { cardLook } from '@/foundation/controls/Card';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SelectField } from '@/foundation/controls/SelectField';
import { SettingsSection } from '@/foundation/controls/SettingsSection';
import {
  IconAppearance,
  IconBp,
  IconLanguageMark,
  IconMed,
  IconMicrophone,
  IconReminders,
  IconSugar,
  IconVoice,
  IconWeight,
} from '@/foundation/icons/icons';
import {
  getReminderIntensity,
  getVoiceRate,
  isMeasurementEnabled,
  isMedicineFamilySuggestionsEnabled,
  isMemoryFamilySuggestionsEnabled,
  isShareMedsWithFamilyEnabled,
  isVoiceEnabled,
  type MeasurementKind,
  type ReminderIntensity,
  setMeasurementEnabled,
  setMedicineFamilySuggestionsEnabled,
  setMemoryFamilySuggestionsEnabled,
  setReminderIntensity,
  setShareMedsWithFamilyEnabled,
  setVoiceEnabled,
  setVoiceRate,
  type TextSizePreference,
  type ThemePreference,
  type VoiceRate,
} from '@/foundation/preferences';
import { speak } from '@/foundation/speech';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { stopSharingMedsWithFamily, syncMedSummaryWithFamily } from '@/health/medSummaryShare';
import {
  hasExactAlarmPermission,
  hasNotificationPermission,
  openExactAlarmSettings,
  syncMedicationReminders,
} from '@/health/reminderScheduling';
import { useI18n } from '@/i18n/I18nProvider';
import type { LanguageCode } from '@/i18n/languages';
import { syncEasierReadingWithTextSize } from './supportProfile';

/**
 * Keeps on-screen copies of stored preferences in one state object and draws the Settings sections
 * that read and change them. usePreferenceMirrors builds the handle; a section given it as prefs
 * shows the mirrors and calls update with the fields it changed. Language and appearance bypass
 * the handle and go to the i18n and theme providers. The mirrors do not notice writes made
 * elsewhere, so a reload has to follow those. Both permission fields start as allowed and hold
 * real answers only after refreshExactAlarm has finished.
 */
export interface PreferenceMirrors {
  reminderIntensity: ReminderIntensity;
  voiceOn: boolean;
  voiceRate: VoiceRate;
  measurements: Record<MeasurementKind, boolean>;
  memorySuggestions: boolean;
  medicineSuggestions: boolean;
  shareMeds: boolean;
  exactAlarmsAllowed: boolean;
  /** False when the phone does not let the app notify: no reminder can come. */
  notificationsAllowed: boolean;
}

export interface PreferenceMirrorsHandle {
  mirrors: PreferenceMirrors;
  update: (change: Partial<PreferenceMirrors>) => void;
  /** Every mirror but the medicine-sharing switch, which only this tab writes. */
  reloadOnFocus: () => void;
  /** The mirrors the support preferences sheet may have changed. */
  reloadAfterSupportSave: () => void;
  /** Asks whether exact alarms and notifications are allowed; the answers arrive later. */
  refreshExactAlarm: () => Promise<boolean>;
}

/**
 * Has to name every MeasurementKind. A kind left out would be missing from the measurements mirror
 * and its switch would read as off, and the cast in focusMirrors keeps the type checker from
 * noticing.
 */
const MEASUREMENT_KINDS: readonly MeasurementKind[] = ['blood_pressure', 'glucose', 'weight'];

/**
 * A function and not a constant, so that each call reads the preferences as they are at that
 * moment. It is used alone after a support save and as part of the larger reload on focus.
 */
const voiceMirrors = () => ({
  reminderIntensity: getReminderIntensity(),
  voiceOn: isVoiceEnabled(),
  voiceRate: getVoiceRate(),
});

/**
 * Leaves out shareMeds and the two permission fields on purpose: update merges what it is given,
 * so fields absent here keep their present value. Object.fromEntries loses the key type, hence the
 * cast.
 */
const focusMirrors = () => ({
  ...voiceMirrors(),
  measurements: Object.fromEntries(MEASUREMENT_KINDS.map((kind) => [kind, isMeasurementEnabled(kind)])) as Record<
    MeasurementKind,
    boolean
  >,
  memorySuggestions: isMemoryFamilySuggestionsEnabled(),
  medicineSuggestions: isMedicineFamilySuggestionsEnabled(),
});

export function usePreferenceMirrors(): PreferenceMirrorsHandle {
  // The initialiser is a function, so the preferences are read once on mount and not on every
  // render. The permissions can only be asked asynchronously; starting them as true avoids a flash
  // of the permission button before the answer is in.
  const [mirrors, setMirrors] = useState<PreferenceMirrors>(() => ({
    ...focusMirrors(),
    shareMeds: isShareMedsWithFamilyEnabled(),
    exactAlarmsAllowed: true,
    notificationsAllowed: true,
  }));
  // Merges into the latest state and not into the one seen at render, so two updates in a row both
  // survive: { voiceOn: true } followed by { voiceRate: 'slow' } leaves both set. It depends on
  // nothing that changes, which keeps the callbacks built on it stable too.
  const update = useCallback((change: Partial<PreferenceMirrors>) => setMirrors((m) => ({ ...m, ...change })), []);
  const reloadOnFocus = useCallback(() => update(focusMirrors()), [update]);
  const reloadAfterSupportSave = useCallback(() => update(voiceMirrors()), [update]);
  const refreshExactAlarm = useCallback(async () => {
    // Both questions are asked at once and stored in one update, so the section never shows one
    // new answer beside one old. Should either call reject, neither field changes.
    const [allowed, notificationsAllowed] = await Promise.all([hasExactAlarmPermission(), hasNotificationPermission()]);
    update({ exactAlarmsAllowed: allowed, notificationsAllowed });
    // Only the exact-alarm answer is returned, as that is the one the caller acts on; the
    // notification answer is read from the mirrors.
    return allowed;
  }, [update]);
  // The handle is a new object whenever a mirror changes, while its four functions stay the same.
  // An effect should therefore depend on the function it calls and not on the whole handle, or it
  // would run again after each change, and a reload inside it would set itself off again.
  return useMemo(
    () => ({ mirrors, update, reloadOnFocus, reloadAfterSupportSave, refreshExactAlarm }),
    [mirrors, update, reloadOnFocus, reloadAfterSupportSave, refreshExactAlarm],
  );
}

const SECTION_ICON_SIZE = 24;
const ROW_ICON_SIZE = 22;

interface SwitchRowProps {
  icon: ReactNode;
  title: string;
  caption?: string;
  on: boolean;
  onText: string;
  offText: string;
  onPress: () => void;
}

/** A pressable row that flips one on/off preference, its state spelled out at its end. */
function SwitchRow({ icon, title, caption, on, onText, offText, onPress }: SwitchRowProps) {
  const { colors } = useTheme();
  const { type, space, controlMinHeight } = useI18n();
  // The card look is spread last, so it wins over any field of the same name set above it.
  const frame = useMemo<ViewStyle>(
    () => ({
      flexDirection: 'row',
      alignItems: 'center',
      gap: space.md,
      minHeight: controlMinHeight,
      padding: space.md,
      ...cardLook(colors),
    }),
    [colors, space, controlMinHeight],
  );
  // aria-pressed tells a screen reader the on/off state that sighted users read from the text at
  // the end of the row.
  return (
    <Pressable role="button" aria-pressed={on} onPress={onPress} style={frame}>
      {icon}
      <View style={styles.grow}>
        <Text style={[type.label, { color: colors.ink }]}>{title}</Text>
        {caption ? <Text style={[type.caption, { color: colors.inkMuted }]}>{caption}</Text> : null}
      </View>
      <Text style={[type.label, { color: colors.accent }]}>{on ? onText : offText}</Text>
    </Pressable>
  );
}

/** The three family switches of the "People" group. */
export function FamilySwitchRows({ prefs }: { prefs: PreferenceMirrorsHandle }) {
  const { t, space } = useI18n();
  const { mirrors, update } = prefs;

  const flipMemory = () => {
    // The new value comes from the mirror and not from storage, so what flips is what the person
    // sees. This holds for every switch here, and it is why the mirrors must be reloaded after a
    // write from elsewhere.
    const next = !mirrors.memorySuggestions;
    setMemoryFamilySuggestionsEnabled(next);
    update({ memorySuggestions: next });
  };
  const flipMedicine = () => {
    const next = !mirrors.medicineSuggestions;
    setMedicineFamilySuggestionsEnabled(next);
    update({ medicineSuggestions: next });
  };
  const flipShareMeds = () => {
    // The preference and the mirror change first and the sharing work follows unawaited, so the
    // switch answers at once even when the network is slow. Turning it on sends the summary;
    // turning it off starts the withdrawal.
    const next = !mirrors.shareMeds;
    setShareMedsWithFamilyEnabled(next);
    update({ shareMeds: next });
    // Both never throw; whatever they achieve, the switch stays as set.
    void (next ? syncMedSummaryWithFamily() : stopSharingMedsWithFamily());
  };

  return (
    <View style={{ gap: space.sm, marginBottom: space.md }}>
      <SwitchRow
        icon={<IconMicrophone size={ROW_ICON_SIZE} />}
        title={t('settings.memoryFamilySuggestions')}
        caption={t('settings.memoryFamilySuggestionsMeta')}
        on={mirrors.memorySuggestions}
        onText={t('settings.memoryFamilySuggestionsOn')}
        offText={t('settings.memoryFamilySuggestionsOff')}
        onPress={flipMemory}
      />
      <SwitchRow
        icon={<IconMed size={ROW_ICON_SIZE} />}
        title={t('settings.medicineFamilySuggestions')}
        caption={t('settings.medicineFamilySuggestionsMeta')}
        on={mirrors.medicineSuggestions}
        onText={t('settings.medicineFamilySuggestionsOn')}
        offText={t('settings.medicineFamilySuggestionsOff')}
        onPress={flipMedicine}
      />
      <SwitchRow
        icon={<IconMed size={ROW_ICON_SIZE} />}
        title={t('settings.shareMedsWithFamily')}
        caption={t('settings.shareMedsWithFamilyMeta')}
        on={mirrors.shareMeds}
        onText={t('settings.shareMedsOn')}
        offText={t('settings.shareMedsOff')}
        onPress={flipShareMeds}
      />
    </View>
  );
}

export function LanguageSection() {
  const { t, language, setLanguage, availableLanguages } = useI18n();
  // Undefined when the active language is not among those offered; the field then shows the bare
  // language code.
  const current = availableLanguages.find((option) => option.code === language);
  return (
    <SettingsSection
      icon={<IconLanguageMark size={SECTION_ICON_SIZE} />}
      title={t('language.title')}
      meta={t('language.subtitle')}
    >
      <SelectField
        label={t('language.title')}
        valueLabel={current?.nativeName ?? language}
        options={availableLanguages.map((option) => ({ key: option.code, label: option.nativeName }))}
        onSelect={(code) => setLanguage(code as LanguageCode)}
      />
    </SettingsSection>
  );
}

/**
 * The order of the keys is the order of the options in the list, so moving a line here moves it on
 * screen.
 */
export const THEME_LABELS: Readonly<Record<ThemePreference, string>> = {
  system: 'settings.themeSystem',
  light: 'settings.themeLight',
  dark: 'settings.themeDark',
};

/**
 * As with the themes, the key order sets the option order. The values are translation keys, to be
 * passed through t before they are shown.
 */
export const TEXT_SIZE_LABELS: Readonly<Record<TextSizePreference, string>> = {
  system: 'settings.textSizeSystem',
  small: 'settings.textSizeSmall',
  normal: 'settings.textSizeNormal',
  large: 'settings.textSizeLarge',
  xlarge: 'settings.textSizeXLarge',
};

export function AppearanceSection() {
  const { preference, setPreference } = useTheme();
  const { t, textSize, setTextSize } = useI18n();
  // Any preference other than 'system' or 'light' is labelled as dark, so an unexpected value
  // still gets a label.
  const themeKey = preference === 'system' || preference === 'light' ? THEME_LABELS[preference] : THEME_LABELS.dark;
  // The new size is also passed to the support profile, which has an easier-reading need tied to
  // text size. Calling setTextSize alone would leave that need out of step with the size chosen
  // here.
  const chooseTextSize = (size: string) => {
    setTextSize(size as TextSizePreference);
    syncEasierReadingWithTextSize(size);
  };
  return (
    <SettingsSection
      icon={<IconAppearance size={SECTION_ICON_SIZE} />}
      title={t('settings.appearance')}
      meta={t('settings.appearanceMeta')}
    >
      <SelectField
        label={t('settings.appearance')}
        valueLabel={t(themeKey)}
        options={(Object.keys(THEME_LABELS) as ThemePreference[]).map((key) => ({ key, label: t(THEME_LABELS[key]) }))}
        onSelect={(key) => setPreference(key as ThemePreference)}
      />
      <SelectField
        label={t('settings.textSize')}
        valueLabel={t(TEXT_SIZE_LABELS[textSize] ?? TEXT_SIZE_LABELS.normal)}
        options={(Object.keys(TEXT_SIZE_LABELS) as TextSizePreference[]).map((key) => ({
          key,
          label: t(TEXT_SIZE_LABELS[key]),
        }))}
        onSelect={chooseTextSize}
      />
    </SettingsSection>
  );
}

/**
 * Each strength carries two keys: the label appears in the field and in the list, the description
 * as the field's hint and under each option.
 */
const INTENSITY_KEYS: Readonly<Record<ReminderIntensity, { label: string; description: string }>> = {
  gentle: { label: 'settings.reminderGentle', description: 'settings.reminderGentleDesc' },
  normal: { label: 'settings.reminderNormal', description: 'settings.reminderNormalDesc' },
  strong: { label: 'settings.reminderStrong', description: 'settings.reminderStrongDesc' },
};

export function ReminderSection({ prefs }: { prefs: PreferenceMirrorsHandle }) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  const { mirrors, update, refreshExactAlarm } = prefs;
  // A stored strength that is not one of the three falls back to the normal texts, so the field is
  // never left without a label.
  const shown = INTENSITY_KEYS[mirrors.reminderIntensity] ?? INTENSITY_KEYS.normal;

  // The strength is stored before the reminders are planned again, and the mirror changes before
  // the wait, so the field shows the choice at once. If notifications are denied the choice is
  // kept all the same, and the notice tells why no reminder will come.
  const choose = async (key: ReminderIntensity) => {
    setReminderIntensity(key);
    update({ reminderIntensity: key });
    if ((await syncMedicationReminders()) === 'denied') {
      showNotice(t, t('notifications.permissionDenied'), doneButton(t));
    }
  };

  // The permission is asked for again once the settings call resolves, which also refreshes the
  // mirror and, if it was granted, takes the button away. Reminders are planned again only after a
  // grant; without one nothing has changed for them.
  const allowExactAlarms = async () => {
    await openExactAlarmSettings();
    if (await refreshExactAlarm()) await syncMedicationReminders();
  };

  // Below the field, the exact-alarm permission is looked at first. If it is missing, its title
  // and button are shown; otherwise one caption says either that all is well or that notifications
  // are denied.
  return (
    <SettingsSection
      icon={<IconReminders size={SECTION_ICON_SIZE} />}
      title={t('settings.reminders')}
      meta={t('settings.remindersMeta')}
    >
      <SelectField
        label={t('settings.reminders')}
        valueLabel={t(shown.label)}
        hint={t(shown.description)}
        options={(Object.keys(INTENSITY_KEYS) as ReminderIntensity[]).map((key) => ({
          key,
          label: t(INTENSITY_KEYS[key].label),
          description: t(INTENSITY_KEYS[key].description),
        }))}
        onSelect={(key) => void choose(key as ReminderIntensity)}
      />
      {mirrors.exactAlarmsAllowed ? (
        <Text style={[type.caption, { color: colors.inkMuted }]}>
          {t(mirrors.notificationsAllowed ? 'notifications.exactAlarmOk' : 'notifications.permissionDenied')}
        </Text>
      ) : (
        <>
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('notifications.exactAlarmTitle')}</Text>
          <PrimaryButton label={t('notifications.exactAlarmAction')} onPress={() => void allowExactAlarms()} />
        </>
      )}
    </SettingsSection>
  );
}

/**
 * Shared with the voice step of the set-up, which builds its chips from these keys in this order.
 */
export const RATE_LABELS: Readonly<Record<VoiceRate, string>> = {
  slow: 'settings.voiceRateSlow',
  normal: 'settings.voiceRateNormal',
  fast: 'settings.voiceRateFast',
};

export function VoiceSection({ prefs }: { prefs: PreferenceMirrorsHandle }) {
  const { t } = useI18n();
  const { mirrors, update } = prefs;
  // Plays the test phrase for three callers: switching the voice on, choosing a pace and pressing
  // the test button. A notice appears only when the phone has no voice to speak with.
  const sample = () =>
    void speak(t('settings.voiceTestPhrase')).then((outcome) => {
      if (outcome === 'noVoice') showNotice(t, t('settings.voiceUnavailable'));
    });

  // Switching on is answered with a sample, so the person hears at once what was chosen; switching
  // off stays silent. The preference is set before speaking, since the voice still counts as off
  // until then.
  const flipVoice = () => {
    const next = !mirrors.voiceOn;
    setVoiceEnabled(next);
    update({ voiceOn: next });
    if (next) sample();
  };
  // The pace is stored before the sample starts; the other way round, the sample could still be
  // spoken at the old pace.
  const chooseRate = (rate: VoiceRate) => {
    setVoiceRate(rate);
    update({ voiceRate: rate });
    sample();
  };

  return (
    <SettingsSection
      icon={<IconVoice size={SECTION_ICON_SIZE} />}
      title={t('settings.voice')}
      meta={t('settings.voiceMeta')}
    >
      <PrimaryButton label={t(mirrors.voiceOn ? 'settings.voiceOn' : 'settings.voiceOff')} onPress={flipVoice} />
      {mirrors.voiceOn ? (
        <>
          <SelectField
            label={t('settings.voiceRate')}
            valueLabel={t(RATE_LABELS[mirrors.voiceRate] ?? RATE_LABELS.normal)}
            options={(Object.keys(RATE_LABELS) as VoiceRate[]).map((key) => ({ key, label: t(RATE_LABELS[key]) }))}
            onSelect={(key) => chooseRate(key as VoiceRate)}
          />
          <PrimaryButton label={t('settings.voiceTest')} onPress={sample} />
        </>
      ) : null}
    </SettingsSection>
  );
}

/**
 * Sets the order, title and icon of the measurement rows. It is kept apart from MEASUREMENT_KINDS,
 * so a new kind needs a line in both: there to be loaded, here to be shown.
 */
const MEASUREMENT_ROWS: readonly { kind: MeasurementKind; titleKey: string; Icon: typeof IconBp }[] = [
  { kind: 'blood_pressure', titleKey: 'settings.measureBp', Icon: IconBp },
  { kind: 'glucose', titleKey: 'settings.measureGlucose', Icon: IconSugar },
  { kind: 'weight', titleKey: 'settings.measureWeight', Icon: IconWeight },
];

export function MeasurementSection({ prefs }: { prefs: PreferenceMirrorsHandle }) {
  const { t } = useI18n();
  const { mirrors, update } = prefs;
  const flip = (kind: MeasurementKind) => {
    const next = !mirrors.measurements[kind];
    setMeasurementEnabled(kind, next);
    // update merges only the top level, so the whole record has to be passed. With blood pressure
    // on, glucose off and weight on, flipping glucose yields all three as on; passing glucose
    // alone would drop the other two.
    update({ measurements: { ...mirrors.measurements, [kind]: next } });
  };
  return (
    <SettingsSection
      icon={<IconBp size={SECTION_ICON_SIZE} />}
      title={t('settings.measurements')}
      meta={t('settings.measurementsMeta')}
    >
      {MEASUREMENT_ROWS.map(({ kind, titleKey, Icon }) => (
        <SwitchRow
          key={kind}
          icon={<Icon size={ROW_ICON_SIZE} />}
          title={t(titleKey)}
          on={mirrors.measurements[kind]}
          onText={t('settings.measureOn')}
          offText={t('settings.measureOff')}
          onPress={() => flip(kind)}
        />
      ))}
    </SettingsSection>
  );
}

/**
 * The text column takes up the free width, which pushes the on/off word to the end of the row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
});
