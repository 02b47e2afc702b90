// The standing shares on the Care tab: the day's medicine status and what is shown to visitors.
import { useMemo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { type HelpNeed, notesOf } from '@/family/asks/helpNeeds';
import {
  FIELD_SEPARATOR,
  type MedShareStatus,
  parseMedShareNotes,
  parseVisitorShareNotes,
} from '@/family/asks/taggedNotes';
import { cardLook } from '@/foundation/controls/Card';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { isolated } from '@/i18n/personText';

/**
 * Both cards take their look from here, so they stay alike. The style is built again only when the
 * theme's colours or the text-size spacing change.
 */
function useShareCardLook(): ViewStyle {
  const { colors } = useTheme();
  const { space } = useI18n();
  return useMemo(
    () => ({
      ...cardLook(colors),
      padding: space.md,
      gap: space.sm,
    }),
    [colors, space],
  );
}

/** The medicine's name, then its other label parts and the time as one line. */
export function medShareRowTexts(label: string, time: string): { name: string; detail: string } {
  // Blank parts are dropped before anything is joined. "Ramipril · 5 mg" at 08:00 splits into
  // "Ramipril" and "5 mg", which gives the name "Ramipril" and the detail "5 mg · 08:00".
  const parts = label
    .split(FIELD_SEPARATOR)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  // A label made only of blanks or separators leaves no parts, so the label itself stands in and
  // the name is always a string.
  const name = parts[0] ?? label;
  // A blank time is left out too, so no separator dangles at either end. One label part and no
  // time give an empty detail, and the card then draws no second line.
  const detail = [...parts.slice(1), time.trim()].filter((piece) => piece !== '').join(FIELD_SEPARATOR);
  return { name, detail };
}

/**
 * The notes are parsed afresh on each render, so a changed need shows at once. Notes that yield no
 * rows show the empty text under the title.
 */
export function MedShareCard({ need }: { need: HelpNeed }) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  const card = useShareCardLook();
  const rows = parseMedShareNotes(notesOf(need));
  // Due and soon share the danger colour; a status that is neither of these nor taken falls
  // through to the muted ink.
  const statusColor = (status: MedShareStatus) => {
    if (status === 'taken') return colors.accent;
    if (status === 'due' || status === 'soon') return colors.danger;
    return colors.inkMuted;
  };
  return (
    <View style={card} testID="care-med-share">
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t('medShare.title')}
      </Text>
      {rows.length === 0 ? <Text style={[type.body, { color: colors.inkMuted }]}>{t('medShare.empty')}</Text> : null}
      {rows.map((row, index) => {
        const { name, detail } = medShareRowTexts(row.label, row.time);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same medicine may stand twice, at two times
          <View key={index} style={styles.row}>
            <View style={styles.texts}>
              <Text style={[type.body, { color: colors.ink }]}>{name}</Text>
              {detail ? <Text style={[type.caption, { color: colors.inkMuted }]}>{detail}</Text> : null}
            </View>
            <Text style={[type.label, { color: statusColor(row.status) }]}>{t(`medShare.status_${row.status}`)}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * An item in a folder reads as folder, separator, title, for example "Kitchen · Spare key", with
 * the two names isolated one by one. An item without a folder shows its bare title.
 */
export function VisitorShareCard({ need }: { need: HelpNeed }) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  const card = useShareCardLook();
  const items = parseVisitorShareNotes(notesOf(need));
  return (
    <View style={card} testID="care-visitor-share">
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t('visitorShare.title')}
      </Text>
      {items.length === 0 ? (
        <Text style={[type.body, { color: colors.inkMuted }]}>{t('visitorShare.empty')}</Text>
      ) : null}
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two things may carry the same title
        <View key={index}>
          <Text style={[type.body, { color: colors.ink }]}>
            {item.folder ? `${isolated(item.folder)}${FIELD_SEPARATOR}${isolated(item.title)}` : item.title}
          </Text>
          {item.note ? <Text style={[type.caption, { color: colors.inkMuted }]}>{item.note}</Text> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * The texts take all the width that is left, which keeps the status at the row's end and lets a
 * long name wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
});
