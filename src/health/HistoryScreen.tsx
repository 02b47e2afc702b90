// History: the newest days with readings, doses and notes sent to the family, and the ways to log a
// reading on Today, to the doctor questions, the post-visit wizard and the doctor file. It only reads.

import { NavigationContext } from '@react-navigation/native';
import { type ComponentType, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Card } from '@/foundation/controls/Card';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { IconBp, IconFeedback, IconMed, IconSugar, IconWeight } from '@/foundation/icons/icons';
import type { IconProps } from '@/foundation/icons/StrokeIcon';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { TAB_ROUTES } from '@/foundation/tabRoutes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { useI18n } from '@/i18n/I18nProvider';
import { runWhenIdle } from '@/platform/idle';
import { logWarn } from '@/platform/log';
import { AddMedicineModal } from './AddMedicineModal';
import { DoctorPrepSheet } from './DoctorPrepSheet';
import { DoctorQuestionsScreen } from './DoctorQuestionsScreen';
import { type HistoryDay, type HistoryLineKind, loadHistoryDays } from './historyDays';
import { PostVisitWizard } from './PostVisitWizard';
import { requestTodayLog } from './todayLogRequest';

export interface HistoryScreenProps {
  visible: boolean;
  onClose: () => void;
}

type HistorySubscreen = 'questions' | 'postVisit' | 'prep' | 'medicineForm';

const LINE_ICON_SIZE = 22;

// A month of doses is a couple of thousand lines, and drawing them all at once holds the page for seconds
// on a slow phone. The page opens with more lines than a screen holds; the rest follow in steps, each at
// an idle moment, so the page answers a press between them.
export const HISTORY_FIRST_LINES = 24;
const HISTORY_LINES_PER_STEP = 120;

/** The days as far as `budget` lines reach: the last one shown may be cut short, later ones are left out. */
function daysWithin(days: readonly HistoryDay[], budget: number): HistoryDay[] {
  const shown: HistoryDay[] = [];
  let left = budget;
  for (const day of days) {
    if (left <= 0) break;
    shown.push(day.lines.length <= left ? day : { ...day, lines: day.lines.slice(0, left) });
    left -= day.lines.length;
  }
  return shown;
}

export function lineIcon(kind: HistoryLineKind): ComponentType<IconProps> {
  switch (kind) {
    case 'bp':
      return IconBp;
    case 'glucose':
      return IconSugar;
    case 'weight':
      return IconWeight;
    case 'note':
      return IconFeedback;
    default:
      return IconMed;
  }
}

export const HistoryScreen = guardedSubpage('HistoryScreen', HistoryScreenPage);

function HistoryScreenPage({ visible, onClose }: HistoryScreenProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const navigation = useContext(NavigationContext);
  const [days, setDays] = useState<HistoryDay[]>([]);
  const [lineBudget, setLineBudget] = useState(HISTORY_FIRST_LINES);
  const [subscreen, setSubscreen] = useState<HistorySubscreen | null>(null);
  const closeSubscreen = () => setSubscreen(null);

  // Loads at each showing and on a change of language; the sub-screens leave it as it was.
  useEffect(() => {
    if (!visible) {
      setSubscreen(null);
      return;
    }
    setLineBudget(HISTORY_FIRST_LINES);
    try {
      setDays(loadHistoryDays(t));
    } catch (error) {
      logWarn('history load failed', error);
      setDays([]);
    }
  }, [visible, t]);

  const lineCount = useMemo(() => days.reduce((sum, day) => sum + day.lines.length, 0), [days]);
  useEffect(() => {
    if (!visible || lineBudget >= lineCount) return undefined;
    return runWhenIdle(() => setLineBudget((budget) => budget + HISTORY_LINES_PER_STEP));
  }, [visible, lineBudget, lineCount]);
  const shownDays = useMemo(() => daysWithin(days, lineBudget), [days, lineBudget]);

  const logNewReading = () => {
    requestTodayLog('bp');
    onClose();
    navigation?.navigate(TAB_ROUTES.today);
  };

  const muted = { color: colors.inkMuted };
  const buttons = (
    <>
      <SecondaryButton label={t('history.doctorQuestions')} onPress={() => setSubscreen('questions')} />
      <SecondaryButton label={t('history.postVisit')} onPress={() => setSubscreen('postVisit')} />
    </>
  );

  return (
    <>
      <SubpageFrame
        foot="clearOfEdge"
        visible={visible}
        title={t('history.title')}
        onClose={onClose}
        actionLabel={t('history.doctorPrep')}
        onActionPress={() => setSubscreen('prep')}
        testID="history-screen"
      >
        {days.length === 0 ? (
          <View style={[styles.empty, { gap: space.md }]}>
            <MeadowIllustration id="historyEmpty" size="md" />
            <Text role="heading" aria-level={2} style={[type.heading, styles.centred, { color: colors.ink }]}>
              {t('history.emptyTitle')}
            </Text>
            <Text style={[type.body, styles.centred, muted]}>{t('history.emptyBody')}</Text>
            <Text style={[type.caption, styles.centred, muted]}>{t('history.watchNote')}</Text>
            <Text style={[type.caption, styles.centred, muted]}>{t('history.logOnToday')}</Text>
            <View style={[styles.stretch, { gap: space.md }]}>
              <PrimaryButton label={t('history.logNewReading')} onPress={logNewReading} />
              {buttons}
            </View>
          </View>
        ) : (
          <>
            <Text style={[type.body, muted]}>{t('history.watchNote')}</Text>
            <Text style={[type.caption, muted]}>{t('history.subtitle')}</Text>
            <SecondaryButton label={t('history.logNewReading')} onPress={logNewReading} />
            {buttons}
            {shownDays.map((day) => (
              <Card key={day.date} testID={`history-day-${day.date}`} gap="sm">
                <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
                  {formatFriendlyDate(day.date, language)}
                </Text>
                {day.lines.map((line, index) => {
                  const Icon = lineIcon(line.kind);
                  return (
                    // Lines carry no id; their place in the day is stable for one load.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    <View key={index} style={[styles.line, { gap: space.sm }]}>
                      <Icon size={LINE_ICON_SIZE} color={colors.accent} />
                      <Text style={[type.body, styles.lineText, { color: colors.ink }]}>{line.text}</Text>
                    </View>
                  );
                })}
              </Card>
            ))}
          </>
        )}
      </SubpageFrame>
      <DoctorQuestionsScreen visible={visible && subscreen === 'questions'} onClose={closeSubscreen} />
      <PostVisitWizard
        visible={visible && subscreen === 'postVisit'}
        onClose={closeSubscreen}
        onOpenMeds={() => setSubscreen('medicineForm')}
      />
      <DoctorPrepSheet visible={visible && subscreen === 'prep'} onClose={closeSubscreen} />
      <AddMedicineModal visible={visible && subscreen === 'medicineForm'} onClose={closeSubscreen} />
    </>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  lineText: { flex: 1 },
});
