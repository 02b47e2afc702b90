// The three doctor tools on one page: the doctor file, the questions, and the post-visit wizard
// (without the way to the medicine form, which the Meds tab below already offers).
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { DoctorPrepSheet } from './DoctorPrepSheet';
import { DoctorQuestionsScreen } from './DoctorQuestionsScreen';
import { PostVisitWizard } from './PostVisitWizard';

export interface DoctorHubScreenProps {
  visible: boolean;
  onClose: () => void;
}

type DoctorTool = 'prep' | 'questions' | 'postVisit';

export const DoctorHubScreen = guardedSubpage('DoctorHubScreen', DoctorHubScreenPage);

function DoctorHubScreenPage({ visible, onClose }: DoctorHubScreenProps) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  const [tool, setTool] = useState<DoctorTool | null>(null);
  const closeTool = () => setTool(null);

  // A tool left open when the hub itself was closed does not come back with the next opening.
  useEffect(() => {
    if (!visible) setTool(null);
  }, [visible]);

  return (
    <>
      <SubpageFrame
        foot="clearOfEdge"
        visible={visible}
        title={t('settings.doctorHubTitle')}
        onClose={onClose}
        testID="doctor-hub"
      >
        <Text style={[type.body, { color: colors.inkMuted }]}>{t('settings.doctorHubBody')}</Text>
        <PrimaryButton label={t('history.doctorPrep')} onPress={() => setTool('prep')} />
        <SecondaryButton label={t('history.doctorQuestions')} onPress={() => setTool('questions')} />
        <SecondaryButton label={t('history.postVisit')} onPress={() => setTool('postVisit')} />
      </SubpageFrame>
      <DoctorPrepSheet visible={visible && tool === 'prep'} onClose={closeTool} />
      <DoctorQuestionsScreen visible={visible && tool === 'questions'} onClose={closeTool} />
      <PostVisitWizard visible={visible && tool === 'postVisit'} onClose={closeTool} />
    </>
  );
}
