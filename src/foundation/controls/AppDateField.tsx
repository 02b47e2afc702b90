// Sets one calendar day without a system date picker: the year and the day are stepped, the month is
// one of twelve chips. The sheet works in the language's calendar (Jalali for Persian); what goes in
// and comes out is always a Gregorian day key, so stored dates never depend on the language.

import { useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, type TextProps, View, type ViewStyle } from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import {
  currentCalendarYear,
  formatShortDate,
  gregorianKeyToPickerParts,
  JALALI_MONTHS_FA,
  partsToGregorianKey,
  usesJalaliCalendar,
} from '@/i18n/dateTexts';
import { useI18n } from '@/i18n/I18nProvider';
import { NumberStepper } from './NumberStepper';
import { PrimaryButton } from './PrimaryButton';
import { useBackHandler } from './useBackHandler';

/**
 * A null or missing value shows the prompt text and opens the sheet on today. `onChange` is called
 * on Done only, even if nothing was changed. `minYear` and `maxYear` go to the year stepper
 * unconverted, so they count in the calendar the sheet shows: a bound of 1403 is a Jalali year in
 * Persian and a Gregorian one elsewhere.
 */
export interface AppDateFieldProps {
  value?: LocalDateKey | null;
  onChange: (key: LocalDateKey) => void;
  label: string;
  minYear?: number;
  maxYear?: number;
}

/** The chips show these names in every language but Persian. */
export const GREGORIAN_MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * A date in the calendar of the current language, with the month counted from 1. The same numbers
 * mean another day in the other calendar, so after a language change they have to be read from the
 * value again, not carried over.
 */
interface Parts {
  year: number;
  month: number;
  day: number;
}

/**
 * Falls back to today for null, undefined and an empty key alike, which is why it uses `||`. The
 * day is capped at its month's length, so the sheet starts from a day that exists.
 */
function partsOf(value: LocalDateKey | null | undefined, language: string): Parts {
  const { year, month, day, maxDay } = gregorianKeyToPickerParts(value || localDateKey(), language);
  return { year, month, day: Math.min(day, maxDay) };
}

/**
 * Takes the length by way of the first of the month, a day that every month has: the parts become
 * a Gregorian key, and reading that key back yields `maxDay`. February 2024 gives 29 in English;
 * month 7 of 1403 gives 30 in Persian.
 */
function monthLength(year: number, month: number, language: string): number {
  return gregorianKeyToPickerParts(partsToGregorianKey(year, month, 1, language), language).maxDay;
}

/**
 * The sheet edits a draft in `parts`; the caller's value stays untouched until Done turns the
 * draft into a Gregorian key and hands it over. Cancel, the back key and the modal's own close
 * request only hide the sheet. The field outside keeps showing `value`, so a new date appears
 * there once the caller passes it back in.
 */
export function AppDateField({ value, onChange, label, minYear, maxYear }: AppDateFieldProps) {
  const { colors } = useTheme();
  const { t, type, space, inputMinHeight, language, isRTL } = useI18n();
  // A Jalali date in Persian digits has no strong direction of its own, so the browser would set it
  // left to right, at the left edge of a right-to-left field.
  const textDirection = { dir: isRTL ? 'rtl' : 'auto' } as TextProps;
  const [open, setOpen] = useState(false);
  const [parts, setParts] = useState<Parts>(() => partsOf(value, language));
  const close = () => setOpen(false);
  // Listens only while the sheet is open, so a closed field leaves the back key to others.
  useBackHandler(open, close);

  // Every opening, and a new value or language while open, starts again from the value: what an
  // earlier, cancelled opening changed is never seen again.
  useEffect(() => {
    // While closed the draft may be stale, even in the wrong calendar after a language change.
    // That does no harm because it is replaced on opening. Keys are strings and compare by
    // content, so a parent that renders again with the same key does not wipe the user's changes.
    if (open) setParts(partsOf(value, language));
  }, [open, value, language]);

  // Depends on year and month alone: stepping the day cannot change the month's length, while
  // stepping the year can, as from February 2024 to February 2023.
  const maxDay = useMemo(() => monthLength(parts.year, parts.month, language), [parts.year, parts.month, language]);
  useEffect(() => {
    // Going from 31 March to February 2024 leaves 31 in the draft until this lowers it to 29. The
    // lowered day is kept, so going back to March shows 29, not 31. It settles after one update,
    // since the day then equals `maxDay`.
    if (parts.day > maxDay) setParts((current) => ({ ...current, day: maxDay }));
  }, [parts.day, maxDay]);

  const thisYear = currentCalendarYear(language);
  // Without bounds from the caller the range is this year and the 120 before it, counted in the
  // shown calendar: 1904 to 2024 when today lies in 2024.
  const lowestYear = minYear ?? thisYear - 120;
  const highestYear = maxYear ?? thisYear;
  // Both lists run in month order from the first month, which lets the chips and the day label
  // turn an index into a month number by adding 1.
  const monthNames = usesJalaliCalendar(language) ? JALALI_MONTHS_FA : GREGORIAN_MONTH_NAMES;
  // Covers the render between a change of month or year and the effect that lowers the stored day.
  // Without it the stepper would briefly get a value above its own maximum.
  const shownDay = Math.min(parts.day, maxDay);

  // Holds only the styles that follow the theme or the text size, and is rebuilt when one of those
  // changes.
  const look = useMemo(
    () => ({
      field: {
        backgroundColor: colors.surface,
        borderWidth: 1,
        borderColor: colors.line,
        borderRadius: 14,
        padding: space.md,
        minHeight: inputMinHeight,
        justifyContent: 'center',
      } satisfies ViewStyle,
      chip: {
        borderWidth: 1,
        borderColor: colors.line,
        backgroundColor: colors.surface,
        borderRadius: 12,
        paddingVertical: 10,
        paddingHorizontal: 12,
      } satisfies ViewStyle,
      chipSelected: { borderColor: colors.accent, backgroundColor: colors.accentSoft } satisfies ViewStyle,
      footer: {
        backgroundColor: colors.surface,
        borderTopWidth: 1,
        borderTopColor: colors.line,
        padding: space.md,
        gap: space.sm,
      } satisfies ViewStyle,
    }),
    [colors, space, inputMinHeight],
  );

  const openSheet = () => {
    // Set in the same press as `open`, so the first visible render already has the right parts.
    // The effect alone would run after that render and could let an older draft show for a moment.
    setParts(partsOf(value, language));
    setOpen(true);
  };
  const confirm = () => {
    // Uses `shownDay`, not `parts.day`, so the key is built from the day on screen, which fits the
    // month. With nothing chosen and no value, Done writes today.
    onChange(partsToGregorianKey(parts.year, parts.month, shownDay, language));
    close();
  };

  return (
    <View>
      <Text style={[type.caption, { marginTop: space.md, marginBottom: space.xs }]}>{label}</Text>
      <Pressable role="button" aria-label={label} onPress={openSheet} style={look.field}>
        <Text style={type.body} {...textDirection}>
          {value ? formatShortDate(value, language) : t('dates.pickDate')}
        </Text>
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={close}>
        <View style={[styles.sheet, { backgroundColor: colors.bg }]}>
          <Text
            role="heading"
            aria-level={1}
            style={[type.title, { paddingTop: space.xl, paddingHorizontal: space.lg }]}
          >
            {label}
          </Text>
          <ScrollView contentContainerStyle={{ padding: space.lg, gap: space.md }}>
            <Text style={[type.caption, { color: colors.inkMuted }]}>
              {usesJalaliCalendar(language) ? t('dates.jalaliHint') : t('dates.gregorianHint')}
            </Text>
            <NumberStepper
              label={t('dates.year')}
              value={parts.year}
              min={lowestYear}
              max={highestYear}
              onChange={(year) => setParts((current) => ({ ...current, year }))}
            />
            <Text style={type.caption}>{t('dates.month')}</Text>
            <View style={[styles.months, { gap: space.sm }]}>
              {monthNames.map((name, index) => {
                // Months count from 1 and the index from 0, so the third chip is pressed when the
                // month is 3.
                const selected = parts.month === index + 1;
                return (
                  <Pressable
                    key={name}
                    role="button"
                    aria-label={name}
                    aria-pressed={selected}
                    onPress={() => setParts((current) => ({ ...current, month: index + 1 }))}
                    style={[look.chip, selected && look.chipSelected]}
                  >
                    <Text style={[type.caption, selected && { color: colors.accent }]}>{name}</Text>
                  </Pressable>
                );
              })}
            </View>
            <NumberStepper
              label={`${t('dates.day')} (${monthNames[parts.month - 1] ?? ''})`}
              value={shownDay}
              min={1}
              max={maxDay}
              onChange={(day) => setParts((current) => ({ ...current, day }))}
            />
          </ScrollView>
          <View style={look.footer}>
            <PrimaryButton label={t('common.done')} onPress={confirm} />
            <Pressable role="button" aria-label={t('common.cancel')} onPress={close} style={styles.cancel}>
              <Text style={[type.body, { color: colors.inkMuted }]}>{t('common.cancel')}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * These do not depend on theme or text size, so they are created once, outside the component.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  months: { flexDirection: 'row', flexWrap: 'wrap' },
  cancel: { alignItems: 'center', paddingVertical: 10, minHeight: 48, justifyContent: 'center' },
});
