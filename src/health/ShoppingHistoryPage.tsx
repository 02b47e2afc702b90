import { StyleSheet, Text, View } from 'react-native';
import { formatHelpWhen, type HistoryDay } from '../family/helpTimeTexts';
import { noteBodyFromNotes } from '../family/taggedNotes';
import { SubpageFrame } from '../foundation/controls/SubpageFrame';
import { guardedSubpage } from '../foundation/ScreenErrorBoundary';
import { radius } from '../foundation/theme/palettes';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { formatFriendlyDate } from '../i18n/dateTexts';
import { useI18n } from '../i18n/I18nProvider';
import { personText } from '../i18n/personText';
import { noteItems, type ShoppingRow } from './helperPickups';

export interface ShoppingHistoryPageProps {
  visible: boolean;
  onClose: () => void;
  days: readonly HistoryDay<ShoppingRow>[];
}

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

export const ShoppingHistoryPage = guardedSubpage('ShoppingHistoryPage', ShoppingHistoryPagePage);

function ShoppingHistoryPagePage({ visible, onClose, days }: ShoppingHistoryPageProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  return (
    <SubpageFrame visible={visible} testID="shopping-history" title={t('careServices.historyTitle')} onClose={onClose}>
      {days.length === 0 ? (
        <Text style={[type.body, { color: colors.inkMuted }]}>{t('careServices.historyEmpty')}</Text>
      ) : (
        days.map((day) => (
          <View key={day.dateKey} style={{ gap: space.sm }}>
            <Text role="heading" style={[type.heading, { color: colors.ink }]}>
              {dayTitle(day.dateKey, language)}
            </Text>
            {day.rows.map((row) => (
              <ShoppingRowCard key={row.id} row={row} />
            ))}
          </View>
        ))
      )}
    </SubpageFrame>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg },
});
