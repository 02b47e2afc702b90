// The finished shopping lists of the people this phone helps, by the day they were finished.
import { Text, View } from 'react-native';
import type { HistoryDay } from '@/family/asks/helpTimeTexts';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import type { ShoppingRow } from './helperPickups';
import { dayTitle, ShoppingRowCard } from './ShoppingRowCard';

/**
 * The list arrives already split into days and is drawn in the order given; nothing here sorts,
 * groups or filters it.
 */
export interface ShoppingHistoryPageProps {
  visible: boolean;
  onClose: () => void;
  /**
   * An empty array shows the empty-history text instead of headings. Each dateKey also serves as
   * the React key, so two entries must not share one day, and a day with no rows would still draw
   * its heading.
   */
  days: readonly HistoryDay<ShoppingRow>[];
}

/**
 * This runs before the component's declaration below, which works because function declarations
 * are hoisted. Turned into a const arrow function, the component would throw here when the module
 * loads.
 */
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
            <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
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
