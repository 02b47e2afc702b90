// The questions to ask at the next visit: write one, remove one, or clear them all after the visit.
// The open ones head the doctor file, which can be made from here.
import { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { cardLook } from '@/foundation/controls/Card';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { TextButton } from '@/foundation/controls/TextButton';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { markFeatureUsed, scheduleUsageSync } from '@/foundation/usageReporting';
import { useI18n } from '@/i18n/I18nProvider';
import { DoctorPrepSheet } from './DoctorPrepSheet';
import {
  addDoctorQuestion,
  clearDoctorQuestionsAfterVisit,
  DOCTOR_QUESTION_MAX_LENGTH,
  type DoctorQuestion,
  listDoctorQuestions,
  removeDoctorQuestion,
} from './doctorQuestions';

/**
 * `visible` going from false to true is what counts as an opening: it reloads the list and empties
 * the draft.
 */
export interface DoctorQuestionsScreenProps {
  visible: boolean;
  onClose: () => void;
}

export const DoctorQuestionsScreen = guardedSubpage('DoctorQuestionsScreen', DoctorQuestionsScreenPage);

function DoctorQuestionsScreenPage({ visible, onClose }: DoctorQuestionsScreenProps) {
  const { colors } = useTheme();
  // Spacing and the input height come from the language context together with the text styles; the
  // theme supplies the colours.
  const { t, type, space, inputMinHeight } = useI18n();
  // A copy of the stored open questions, newest first. It does not follow the store by itself, so
  // a change made here has to be followed by `reload`.
  const [questions, setQuestions] = useState<DoctorQuestion[]>([]);
  const [draft, setDraft] = useState('');
  // Separate from `visible`, so opening the prep sheet over this screen does not rerun the effect
  // below, and the list and draft stay as they are.
  const [prepOpen, setPrepOpen] = useState(false);

  const reload = () => setQuestions(listDoctorQuestions());

  // The hub and History each mount their own copy of this screen, so the list is read again at an
  // opening to pick up what was changed through the other one.
  useEffect(() => {
    // Hiding does nothing; the old draft is dropped at the next opening.
    if (!visible) return;
    setQuestions(listDoctorQuestions());
    setDraft('');
  }, [visible]);

  const add = () => {
    // A falsy result means nothing was stored, as with a blank draft of '   '. Returning here
    // keeps the typed text and leaves the usage mark unset.
    if (!addDoctorQuestion(draft)) return;
    setDraft('');
    // Reads the list back instead of appending the draft, so the screen shows the text as stored
    // (trimmed) and in stored order.
    reload();
    markFeatureUsed('doctorQuestions');
    scheduleUsageSync();
  };
  // Takes the question out for good, at once and without asking; it is not listed among the
  // cleared ones either.
  const remove = (id: string) => {
    removeDoctorQuestion(id);
    reload();
  };
  // Unlike `remove`, this keeps the questions in the store: `listDoctorQuestions()` then leaves
  // them out, while `listDoctorQuestions(true)` still returns them.
  const clearAll = () => {
    clearDoctorQuestionsAfterVisit();
    reload();
  };

  // Built on each render because the colours and spacing can change with the theme and the text
  // settings.
  const card = {
    ...cardLook(colors),
    padding: space.md,
    gap: space.xs,
  };

  return (
    <>
      <SubpageFrame
        foot="clearOfEdge"
        visible={visible}
        title={t('doctorQuestions.title')}
        onClose={onClose}
        testID="doctor-questions-screen"
      >
        <Text style={[type.body, { color: colors.inkMuted }]}>{t('doctorQuestions.lede')}</Text>
        <TextInput
          multiline
          value={draft}
          onChangeText={setDraft}
          placeholder={t('doctorQuestions.placeholder')}
          placeholderTextColor={colors.inkFaint}
          maxLength={DOCTOR_QUESTION_MAX_LENGTH}
          style={[
            type.body,
            {
              color: colors.ink,
              ...cardLook(colors, 'md'),
              padding: space.md,
              minHeight: inputMinHeight * 2,
              textAlignVertical: 'top',
            },
          ]}
        />
        <PrimaryButton label={t('doctorQuestions.add')} onPress={add} />
        {questions.length === 0 ? (
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('doctorQuestions.empty')}</Text>
        ) : (
          questions.map((question) => (
            <View key={question.id} style={card} testID={`doctor-question-${question.id}`}>
              <Text style={[type.body, { color: colors.ink }]}>{question.text}</Text>
              <TextButton label={t('doctorQuestions.remove')} color={colors.warm} onPress={() => remove(question.id)} />
            </View>
          ))
        )}
        <PrimaryButton label={t('doctorQuestions.export')} onPress={() => setPrepOpen(true)} />
        {questions.length > 0 ? (
          <SecondaryButton label={t('doctorQuestions.clearAfterVisit')} onPress={clearAll} />
        ) : null}
      </SubpageFrame>
      <DoctorPrepSheet visible={visible && prepOpen} onClose={() => setPrepOpen(false)} />
    </>
  );
}
