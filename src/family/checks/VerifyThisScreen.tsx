// The message check: on an owner's phone the person sends a suspicious message (text, sender,
// screenshot) to the family and reads their verdict; on a helper's phone the helper gives an opinion.
// A full-screen modal owned by whoever opens it; it takes a pending share when it opens in owner mode.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { outgoingText } from '@/foundation/phoneLinks';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { markFeatureUsed, scheduleUsageSync } from '@/foundation/usageReporting';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';
import { shareMessage } from '@/platform/shareSheet';
import { detectVerifyHintKeys } from './scamHints';
import { consumePendingShare } from './shareInbox';
import { type ComposeFields, VerifyCheckCard, VerifyCheckDetail, VerifyComposeForm } from './VerifyCheckViews';
import { createVerifyCheck, getVerifyChecks, type VerifyCheck, type VerifyVoteKind } from './verifyChecks';
import { notifyVerifySubmitted } from './verifyNotices';
import {
  fetchOwnVerifyRequests,
  mergeVerifyRequests,
  sendVerifyCheckToFamily,
  sendVerifyVoteToFamily,
  verifyShareText,
} from './verifySending';

export type VerifyThisMode = 'owner' | 'helper';

export interface VerifyThisScreenProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Owner is the default. A helper's screen takes no pending share, asks the cloud for nothing on
   * opening and has no button for a new check.
   */
  mode?: VerifyThisMode;
  /**
   * An id opens the detail of that check, but a pending share goes before it; without either the
   * screen opens on the list.
   */
  focusId?: string | null;
}

type VerifyView = 'list' | 'compose' | 'detail';

const EMPTY_COMPOSE: ComposeFields = { channel: 'whatsapp', messageText: '', senderContact: '', screenshotUri: null };

const TITLE_KEYS: Record<VerifyView, string> = {
  list: 'verify.title',
  compose: 'verify.composeTitle',
  detail: 'verify.detailTitle',
};

/**
 * This can stand above the function because function declarations are hoisted; a const arrow
 * function in its place would not be initialised yet.
 */
export const VerifyThisScreen = guardedSubpage('VerifyThisScreen', VerifyThisScreenPage);

function VerifyThisScreenPage({ visible, onClose, mode = 'owner', focusId = null }: VerifyThisScreenProps) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  const helperMode = mode === 'helper';

  const [view, setView] = useState<VerifyView>('list');
  const [checks, setChecks] = useState<VerifyCheck[]>([]);
  // The id is kept and not the check itself, so the detail shows the freshly read copy after a
  // reload.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [compose, setCompose] = useState<ComposeFields>(EMPTY_COMPOSE);
  const [voteNote, setVoteNote] = useState('');
  const [busy, setBusy] = useState(false);
  // The frame is hidden while the form reports its picker open. The draft outlasts that because
  // its fields are held here and not in the frame.
  const [pickerOpen, setPickerOpen] = useState(false);
  // Each opening (and each hiding) starts a new run; an older run's cloud answer is dropped unmerged.
  const openingRun = useRef(0);

  // Changes in the store reach the screen only through this call. Its identity is stable, so it
  // can be a dependency of the effect without setting it off again.
  const reload = useCallback(() => setChecks(getVerifyChecks()), []);

  useEffect(() => {
    // Raised ahead of the early return: below it, hiding the screen would leave an answer still
    // under way valid.
    const run = ++openingRun.current;
    if (!visible) return;
    // Taking the share clears it, so it must come after the visibility test; a hidden screen would
    // use it up unseen.
    const share = helperMode ? null : consumePendingShare();
    reload();
    if (share) {
      setCompose({
        channel: 'other',
        messageText: share.text,
        senderContact: '',
        screenshotUri: share.imageUri || null,
      });
      setSelectedId(null);
      setView('compose');
    } else if (focusId) {
      // The id need not be in the list yet: the detail stays empty until a reload brings in a
      // check with this id.
      setSelectedId(focusId);
      setView('detail');
    } else {
      setSelectedId(null);
      setView('list');
    }
    if (helperMode || !isCloudConfigured()) return;
    fetchOwnVerifyRequests()
      .then((requests) => {
        if (run !== openingRun.current) return;
        mergeVerifyRequests(requests);
        // The list was first read before the cloud answered, so it is read again after the merge.
        reload();
      })
      .catch((error) => logWarn('verify sync', error));
  }, [visible, focusId, helperMode, reload]);

  // The reload is what makes a check created a moment ago findable; `selected` is looked up in the
  // loaded list, not in the store.
  const showDetail = (id: string) => {
    reload();
    setSelectedId(id);
    setView('detail');
  };

  const backToList = () => {
    setSelectedId(null);
    setView('list');
  };

  const close = () => {
    setCompose(EMPTY_COMPOSE);
    setBusy(false);
    backToList();
    onClose();
  };

  // From the detail or the form this leads to the list, even when the screen was opened straight
  // on a detail; only from the list does it leave.
  const goBack = () => (view === 'list' ? close() : backToList());

  const startCompose = () => {
    setCompose(EMPTY_COMPOSE);
    setSelectedId(null);
    setView('compose');
  };

  // Stores the check first, then sends it, then tells the outcome in a notice whose two buttons
  // both lead to the new check. If a step throws, the error is logged and the form stays open with
  // its fields as typed.
  const submitCheck = async () => {
    // Blanks alone count as no message. A screenshot is enough by itself, a sender is not.
    if (!compose.messageText.trim() && !compose.screenshotUri) {
      showNotice(t, t('verify.needMessageOrPhoto'));
      return;
    }
    setBusy(true);
    try {
      const check = await createVerifyCheck({
        channel: compose.channel,
        messageText: compose.messageText,
        senderContact: compose.senderContact,
        screenshotUri: compose.screenshotUri,
        hintKeys: detectVerifyHintKeys(compose.messageText),
        sharedWithFamily: true,
      });
      markFeatureUsed('familyLinked');
      scheduleUsageSync();
      // The outcome is one of three words, each with its own notice below. With 'failed' the check
      // is still stored, and its text can still be passed on by the share sheet.
      const sent = await sendVerifyCheckToFamily(check);
      await notifyVerifySubmitted();
      const shareText = verifyShareText(check, t);
      const said = { sent: 'verify.sentRuvia', nobodyTold: 'helpNeed.sentNobodyTold', failed: 'verify.cloudFail' }[
        sent
      ];
      showNotice(t, t(said), [
        {
          text: t('careServices.alsoShareMessage'),
          // The detail opens once the share sheet has settled, after a failure too, because
          // `finally` follows the catch.
          onPress: () => {
            shareMessage({ message: outgoingText(shareText) })
              .catch((error) => logWarn('verify share', error))
              .finally(() => showDetail(check.id));
          },
        },
        { text: t('common.done'), style: 'cancel', onPress: () => showDetail(check.id) },
      ]);
    } catch (error) {
      logWarn('verify submit', error);
    } finally {
      setBusy(false);
    }
  };

  // Null also when the id is not in the loaded list; then no detail is drawn and a vote does
  // nothing.
  const selected = checks.find((check) => check.id === selectedId) ?? null;

  const castVote = async (vote: VerifyVoteKind) => {
    if (!selected) return;
    setBusy(true);
    try {
      const sent = await sendVerifyVoteToFamily(selected, vote, voteNote);
      // Read again before the outcome is judged, so the detail is current after a refused vote as
      // well.
      reload();
      if (sent !== 'sent') {
        // The opinion is still to be given: the buttons stay, with the note as typed.
        showNotice(t, t(sent === 'closed' ? 'verify.voteClosed' : 'verify.voteFail'));
        // The `finally` block still runs on this return, so the form does not stay busy.
        return;
      }
      // Reached only after a vote that was sent; a failed one leaves the note in place for another
      // try.
      setVoteNote('');
      showNotice(t, t('verify.voteThanks'));
    } catch (error) {
      logWarn('verify vote', error);
    } finally {
      setBusy(false);
    }
  };

  // The three views share one frame, whose title and close label follow `view`. Submitting and
  // voting can be started with `void` because both catch their own errors.
  return (
    <SubpageFrame
      visible={visible && !pickerOpen}
      testID="verify-this-screen"
      foot="wide"
      title={t(TITLE_KEYS[view])}
      onClose={goBack}
      closeLabel={t(view === 'list' ? 'common.close' : 'common.back')}
    >
      {view === 'list' ? (
        <>
          <Text style={[type.body, { color: colors.inkMuted }]}>
            {t(helperMode ? 'verify.helperIntro' : 'verify.intro')}
          </Text>
          {helperMode ? null : <PrimaryButton label={t('verify.newCheck')} onPress={startCompose} />}
          {checks.length === 0 ? (
            <Text style={[type.body, { color: colors.inkMuted }]}>{t('verify.empty')}</Text>
          ) : (
            checks.map((check) => <VerifyCheckCard key={check.id} check={check} onPress={() => showDetail(check.id)} />)
          )}
        </>
      ) : null}
      {view === 'compose' ? (
        <VerifyComposeForm
          fields={compose}
          busy={busy}
          onChange={(change) => setCompose((current) => ({ ...current, ...change }))}
          onSubmit={() => void submitCheck()}
          onCancel={backToList}
          onPickerOpen={setPickerOpen}
        />
      ) : null}
      {view === 'detail' && selected ? (
        <VerifyCheckDetail
          check={selected}
          helperMode={helperMode}
          busy={busy}
          voteNote={voteNote}
          onVoteNoteChange={setVoteNote}
          onVote={(vote) => void castVote(vote)}
          onSentAgain={reload}
        />
      ) : null}
    </SubpageFrame>
  );
}
