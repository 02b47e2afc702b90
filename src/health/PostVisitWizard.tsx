// Back from the doctor: three short questions, one per step, kept on the phone as a post-visit note.
// The answers stay while the wizard is hidden, so every way out resets it first; nothing is stored
// until the last question is answered.
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { cardLook } from '@/foundation/controls/Card';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { localDateKey } from '@/i18n/dateKeys';
import { useI18n } from '@/i18n/I18nProvider';
import { addPostVisitNote, POST_VISIT_INSTRUCTIONS_MAX_LENGTH } from './postVisitNotes';

export interface PostVisitWizardProps {
  visible: boolean;
  onClose: () => void;
  /** Opens the medicine form for a new medicine; without it the last step offers no way there. */
  onOpenMeds?: () => void;
}

/**
 * The steps run in this order and none leads back to an earlier one. Closing is possible from each
 * of them.
 */
type Step = 'start' | 'meds' | 'instructions' | 'followup' | 'done';

/**
 * The page is a function declaration and therefore hoisted, so it can be wrapped here above its
 * own definition.
 */
export const PostVisitWizard = guardedSubpage('PostVisitWizard', PostVisitWizardPage);

/**
 * Shows one block per step and collects the answers in state. The note is written in
 * answerFollowUp alone, so leaving at an earlier step loses the answers and stores nothing.
 */
function PostVisitWizardPage({ visible, onClose, onOpenMeds }: PostVisitWizardProps) {
  const { colors } = useTheme();
  const { t, type, space, inputMinHeight } = useI18n();
  const [step, setStep] = useState<Step>('start');
  // Goes into the note and also decides whether the last step offers the medicine form.
  const [medicinesChanged, setMedicinesChanged] = useState(false);
  // Holds the text exactly as typed. It is trimmed only when stored, so a space typed between two
  // words is not taken away.
  const [instructions, setInstructions] = useState('');

  // All three values go back together. If one were left out, the next opening could start midway
  // or show the text of an earlier visit.
  const reset = () => {
    setStep('start');
    setMedicinesChanged(false);
    setInstructions('');
  };
  // The one way out, shared by the frame's close, Not now, Done and openMeds. A new button that
  // closes the wizard should go through here too, since calling onClose alone would keep the old
  // answers.
  const leave = () => {
    reset();
    onClose();
  };
  const answerMeds = (changed: boolean) => {
    setMedicinesChanged(changed);
    setStep('instructions');
  };
  // The last answer arrives as an argument and is used at once, so it needs no state. Yes stores
  // today's local date, the day of answering and not the day of the appointment: answered on 10
  // March 2025 it gives 2025-03-10.
  const answerFollowUp = (needed: boolean) => {
    // Text of blanks alone trims to an empty string, which the || turns into undefined, so the
    // note then has no instructions. The note is stored before the step changes; if storing threw,
    // the closing step would not appear.
    addPostVisitNote({
      medicinesChanged,
      instructionsText: instructions.trim() || undefined,
      followUpDate: needed ? localDateKey() : undefined,
    });
    setStep('done');
  };
  // Resets and closes the wizard first and only then asks for the form. The button for it is shown
  // only when medicines changed and onOpenMeds was given.
  const openMeds = () => {
    leave();
    onOpenMeds?.();
  };

  // These styles add the theme's colours to the text styles from useI18n, so they are put together
  // at each render.
  const heading = [type.heading, { color: colors.ink }];
  const title = [type.title, { color: colors.ink }];
  const muted = [type.body, { color: colors.inkMuted }];

  // Continue and Skip on the instructions step do the same thing: text typed before Skip is kept
  // and stored.
  return (
    <SubpageFrame
      foot="clearOfEdge"
      visible={visible}
      title={t('postVisit.title')}
      onClose={leave}
      testID="post-visit-wizard"
    >
      {step === 'start' ? (
        <>
          <Text role="heading" aria-level={2} style={title}>
            {t('postVisit.headline')}
          </Text>
          <Text style={muted}>{t('postVisit.lede')}</Text>
          <PrimaryButton label={t('postVisit.begin')} onPress={() => setStep('meds')} />
          <SecondaryButton label={t('postVisit.notNow')} onPress={leave} />
        </>
      ) : null}
      {step === 'meds' ? (
        <>
          <Text role="heading" aria-level={2} style={heading}>
            {t('postVisit.medsQ')}
          </Text>
          <PrimaryButton label={t('common.yes')} onPress={() => answerMeds(true)} />
          <SecondaryButton label={t('common.no')} onPress={() => answerMeds(false)} />
        </>
      ) : null}
      {step === 'instructions' ? (
        <>
          <Text role="heading" aria-level={2} style={heading}>
            {t('postVisit.instructionsQ')}
          </Text>
          <TextInput
            multiline
            value={instructions}
            onChangeText={setInstructions}
            placeholder={t('postVisit.instructionsPlaceholder')}
            placeholderTextColor={colors.inkFaint}
            aria-label={t('postVisit.instructionsQ')}
            maxLength={POST_VISIT_INSTRUCTIONS_MAX_LENGTH}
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
          <PrimaryButton label={t('postVisit.next')} onPress={() => setStep('followup')} />
          <SecondaryButton label={t('postVisit.skip')} onPress={() => setStep('followup')} />
        </>
      ) : null}
      {step === 'followup' ? (
        <>
          <Text role="heading" aria-level={2} style={heading}>
            {t('postVisit.followUpQ')}
          </Text>
          <PrimaryButton label={t('common.yes')} onPress={() => answerFollowUp(true)} />
          <SecondaryButton label={t('common.no')} onPress={() => answerFollowUp(false)} />
        </>
      ) : null}
      {step === 'done' ? (
        <>
          <Text role="heading" aria-level={2} style={title}>
            {t('postVisit.doneTitle')}
          </Text>
          <Text style={muted}>{t('postVisit.doneBody')}</Text>
          {medicinesChanged && onOpenMeds ? (
            <>
              <PrimaryButton label={t('today.addMedicine')} onPress={openMeds} />
              <SecondaryButton label={t('postVisit.done')} onPress={leave} />
            </>
          ) : (
            <PrimaryButton label={t('postVisit.done')} onPress={leave} />
          )}
        </>
      ) : null}
    </SubpageFrame>
  );
}
