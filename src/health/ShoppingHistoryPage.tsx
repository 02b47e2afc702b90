// The finished shopping lists of the people this phone helps, by the day they were finished.
import { useContext } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { HistoryDay } from '../family/helpTimeTexts';
import { SubpageHeader, useSubpageContentTop } from '../foundation/controls/SubpageHeader';
import { useBackHandler } from '../foundation/controls/useBackHandler';
import { guardedSubpage } from '../foundation/ScreenErrorBoundary';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';
import type { ShoppingRow } from './helperPickups';
import { dayTitle, ShoppingRowCard } from './ShoppingRowCard';

export interface ShoppingHistoryPageProps {
  visible: boolean;
  onClose: () => void;
  days: readonly HistoryDay<ShoppingRow>[];
}

export const ShoppingHistoryPage = guardedSubpage('ShoppingHistoryPage', ShoppingHistoryPagePage);

function ShoppingHistoryPagePage({ visible, onClose, days }: ShoppingHistoryPageProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const contentTop = useSubpageContentTop();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  useBackHandler(visible, onClose);
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]} testID="shopping-history">
        <SubpageHeader title={t('careServices.historyTitle')} onClose={onClose} />
        <ScrollView contentContainerStyle={{ paddingTop: contentTop, padding: space.lg, gap: space.md }}>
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
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
