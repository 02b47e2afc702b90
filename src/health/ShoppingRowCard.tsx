// One finished shopping list as a card, and the title of the day it belongs to: the helper's history page
// shows them, and so do the care services' lists.
import { StyleSheet, Text, View } from 'react-native';
import { formatHelpWhen } from '@/family/asks/helpTimeTexts';
import { noteBodyFromNotes } from '@/family/asks/taggedNotes';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { noteItems, type ShoppingRow } from './helperPickups';

const ROW_BODY_LINES = 8;

export function dayTitle(dateKey: string, language: string): string {
  try {
    return formatFriendlyDate(dateKey, language);
  } catch {
    return dateKey;
  }
}

/** One finished list: its items, when it was asked, and who took care of it or when it was cancelled. */
export function ShoppingRowCard({ row }: { row: ShoppingRow }) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const body = noteBodyFromNotes(row.notes);
  const items = noteItems(body);
  return (
    <View
      style={[
        styles.card,
        { padding: space.md, gap: space.xs, borderColor: colors.line, backgroundColor: colors.surface },
      ]}
    >
      {items.length > 1
        ? items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a list may name the same thing twice
            <Text key={index} style={[type.body, { color: colors.ink }]}>{`· ${item}`}</Text>
          ))
        : null}
      {items.length <= 1 && body ? (
        <Text numberOfLines={ROW_BODY_LINES} style={[type.body, { color: colors.ink }]}>
          {body}
        </Text>
      ) : null}
      <Text style={[type.caption, { color: colors.inkMuted }]}>
        {t('careServices.historyAdded', { when: formatHelpWhen(row.createdAt ?? '', language) })}
      </Text>
      {row.status === 'cancelled' ? (
        <Text style={[type.caption, { color: colors.danger }]}>
          {`${t('careServices.historyCancelled')} · ${formatHelpWhen(row.doneAt, language)}`}
        </Text>
      ) : (
        <>
          <Text style={[type.caption, { color: colors.accent }]}>
            {row.claimedByName
              ? t('careServices.historyHandledBy', { name: personText(row.claimedByName) })
              : t('careServices.historyWaiting')}
          </Text>
          <Text style={[type.caption, { color: colors.inkMuted }]}>
            {t('careServices.historyDoneAt', { when: formatHelpWhen(row.doneAt, language) })}
          </Text>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg },
});
