// A short note to the family, a ready sentence or the owner's own words: stored as a help need and sent
// to the linked helpers, then offered as a text message. What was typed survives closing without sending.
// A note the cloud did not take is kept on the phone: the sheet opens with it, says it did not reach the
// family, and sends it again as the same need.
import { useContext, useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';
import { noteShareText, READY_NOTES, type ReadyNote, sendNoteToFamily, unsentNeedOfKind } from './askSending';
import { firstFamilyPhone, sendTextMessage } from './familyTextMessages';
import type { HelpNeed } from './helpNeeds';
import { noteBodyFromNotes } from './taggedNotes';

export interface SendNoteModalProps {
  visible: boolean;
  /**
   * Called for every way of leaving the sheet. The fields are emptied first only after a
   * successful send, so the parent should hide the sheet rather than unmount it if unsent words
   * are to survive.
   */
  onClose: () => void;
}

/**
 * Can name the page component before its declaration because function declarations are hoisted.
 */
export const SendNoteModal = guardedSubpage('SendNoteModal', SendNoteModalPage);

function SendNoteModalPage({ visible, onClose }: SendNoteModalProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // The context is null where no safe area provider is mounted; the inset is then 0.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // A ready sentence and own words exclude each other: setting one clears the other. Were both
  // present, `send` would take the ready sentence.
  const [chosen, setChosen] = useState<ReadyNote | null>(null);
  const [ownWords, setOwnWords] = useState('');
  const [busy, setBusy] = useState(false);
  // Only decides whether the "did not reach your family" line shows. The resend does not use it:
  // `sendNoteToFamily` looks up the unsent need in the store itself.
  const [unsent, setUnsent] = useState<HelpNeed | null>(null);
  useBackHandler(visible, onClose);

  // Read on every opening: the note may have been left unsent when the sheet was last open, or before.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the opening reads the store
  useEffect(() => {
    // The effect also runs when the sheet closes, and there is nothing to load then.
    if (!visible) return;
    const kept = unsentNeedOfKind('note');
    setUnsent(kept);
    // Fills the field only when the sheet is empty, so words typed since are not overwritten.
    // '[note] Back at six' comes back as 'Back at six'. A kept ready sentence also returns as own
    // words, with no chip selected, because the need holds only its text.
    if (kept && !chosen && !ownWords.trim()) setOwnWords(noteBodyFromNotes(kept.notes));
  }, [visible]);

  const typeOwnWords = (text: string) => {
    setOwnWords(text);
    // Blank input leaves the chosen sentence selected; the first real character replaces it.
    if (text.trim()) setChosen(null);
  };

  // For a note that was sent. Plain closing goes straight to `onClose` and keeps the fields.
  const closeEmptied = () => {
    setChosen(null);
    setOwnWords('');
    setUnsent(null);
    onClose();
  };

  const send = async () => {
    if (busy) return;
    // A ready sentence is turned into text here, in the language now shown, so the family and the
    // store get the words and not the key.
    const note = chosen ? t(`today.${chosen}`) : ownWords.trim();
    if (!note) {
      showNotice(t, t('today.noteNeedText'));
      return;
    }
    // Built before the wait, so typing while the note is on its way does not change the text
    // offered afterwards.
    const message = noteShareText(note, t);
    setBusy(true);
    try {
      // A cloud failure does not throw here; it comes back as `sent` false with the need marked as
      // not sent. The catch below is for anything else that fails, such as storing the note.
      const { need, sent, notifiedCount } = await sendNoteToFamily(note);
      // Closes only after a successful send. Otherwise the sheet stays open with its words, ready
      // for another try.
      const after = () => (sent ? closeEmptied() : undefined);
      setUnsent(sent ? null : need);
      // A count of 0 means the cloud took the note but told nobody. Null means the number is
      // unknown, and gets the ordinary sent message.
      const said = !sent
        ? 'today.noteFailRuvia'
        : notifiedCount === 0
          ? 'today.noteSentNobodyTold'
          : 'today.noteSentRuvia';
      showNotice(t, t(said), [
        {
          text: t('careServices.alsoShareMessage'),
          onPress: () => {
            // Not awaited, so the sheet closes at once while the messages app or share sheet
            // opens. The message was fixed earlier, so emptying the fields does not affect it.
            sendTextMessage(firstFamilyPhone(), message).catch((error) => logWarn('note phone share', error));
            after();
          },
        },
        { text: t('common.done'), style: 'cancel', onPress: after },
      ]);
    } catch (error) {
      logWarn('send note failed', error);
      showNotice(t, t('today.noteFail'));
    } finally {
      // Runs once the notice is up, without waiting for its answer, and after a failure too, so
      // the button can be used again.
      setBusy(false);
    }
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]} testID="send-note-modal">
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ padding: space.lg, paddingBottom: space.xxl, gap: space.sm }}
        >
          <Text role="heading" aria-level={1} style={[type.title, { color: colors.ink }]}>
            {t('today.sendNoteTitle')}
          </Text>
          <Text style={[type.body, { color: colors.inkMuted }]}>{t('today.sendNoteHint')}</Text>
          {unsent ? (
            <Text style={[type.body, { color: colors.danger }]} testID="send-note-unsent">
              {t('today.noteNotSentYet')}
            </Text>
          ) : null}
          <View style={{ marginTop: space.sm }}>
            {READY_NOTES.map((name) => (
              <ChoiceChip
                key={name}
                label={t(`today.${name}`)}
                selected={chosen === name}
                onPress={() => {
                  // Both are set in one press, to keep to the rule that only one of them holds the
                  // note.
                  setChosen(name);
                  setOwnWords('');
                }}
              />
            ))}
          </View>
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('today.noteCustom')}</Text>
          <TextInputField
            aria-label={t('today.noteCustom')}
            placeholder={t('today.noteCustomPlaceholder')}
            multiline
            numberOfLines={3}
            value={ownWords}
            onChangeText={typeOwnWords}
          />
          <PrimaryButton
            label={busy ? t('common.loading') : t('today.sendNoteAction')}
            disabled={busy}
            onPress={() => void send()}
            style={{ marginTop: space.md }}
          />
          <SecondaryButton label={t('common.close')} onPress={onClose} />
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
