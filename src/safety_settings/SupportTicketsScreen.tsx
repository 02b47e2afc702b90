// The user's correspondence with the support team: the list of tickets, one ticket as a conversation,
// and replies. It also keeps the unread-reply counter that badges the contact row in Settings.

import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { getMyTicket, listMyTickets, replyMyTicket } from '@/foundation/cloud/cloudSupportApi';
import type { SupportTicket, TicketMessage } from '@/foundation/cloud/cloudTypes';
import { AppDialog } from '@/foundation/controls/AppDialog';
import { cardLook } from '@/foundation/controls/Card';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageHeader, useSubpageContentTop } from '@/foundation/controls/SubpageHeader';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { setTicketUnreadCount } from '@/foundation/push/pushInbox';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import type { TranslateFn } from '@/i18n/translate';
import { logWarn } from '@/platform/log';

/**
 * Turning visible on starts a load, and turning it off drops the open conversation, the draft and
 * the dialog. The two optional props change what is offered: without onComposeFeedback an empty
 * list shows a close button in place of the feedback button.
 */
export interface SupportTicketsScreenProps {
  visible: boolean;
  onClose: () => void;
  /** A ticket to open once the list has loaded. */
  initialTicketId?: string | null;
  /** Asks the holder to show the feedback screen instead. */
  onComposeFeedback?: () => void;
}

/** The status's own text; a status the tables do not know is shown as the cloud sent it. */
export function statusLabel(status: string, t: TranslateFn): string {
  // A translation counts as missing when t hands back the key it was given. For a status 'parked'
  // without an entry, t returns 'tickets.status_parked', which equals the key, so the caller gets
  // 'parked'.
  const key = `tickets.status_${status}`;
  const text = t(key);
  return text === key ? status : text;
}

/** The first note stands in for the thread of a ticket that came without messages. */
export function ticketThread(ticket: SupportTicket): TicketMessage[] {
  // An absent, empty or non-array messages value falls through to the single entry below, so
  // callers can map the result without a check.
  if (Array.isArray(ticket.messages) && ticket.messages.length > 0) return ticket.messages;
  // The role 'device' places this entry on the user's own side of the conversation. The constant
  // id can serve as a React key because the entry is alone in its list.
  return [{ id: 'body', createdAt: ticket.createdAt, authorRole: 'device', body: ticket.body }];
}

/**
 * The strict comparison counts a ticket without an unread field as read. Tickets with true, false
 * and undefined give 1.
 */
const unreadCount = (tickets: readonly SupportTicket[]) => tickets.filter((ticket) => ticket.unread === true).length;

/**
 * A catch clause receives an unknown value, so anything that is not an Error is turned into text
 * before the dialog shows it.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The dialog state is one of these or null, and null keeps the dialog hidden. A refusal that needs
 * no details, such as an empty reply, sets a title alone.
 */
interface Dialog {
  title: string;
  body?: string;
}

const BUBBLE_MAX_WIDTH = '92%';

/**
 * The page function is declared further down. This works because function declarations are
 * hoisted; turning it into a const arrow function would make this statement fail when the module
 * loads.
 */
export const SupportTicketsScreen = guardedSubpage('SupportTicketsScreen', SupportTicketsScreenPage);

function SupportTicketsScreenPage({ visible, onClose, initialTicketId, onComposeFeedback }: SupportTicketsScreenProps) {
  const { colors } = useTheme();
  const { t, type, space, inputMinHeight } = useI18n();
  const contentTop = useSubpageContentTop();
  // Read through the context with a fallback of 0, so the page still renders where no provider
  // supplies insets.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [tickets, setTickets] = useState<SupportTicket[]>([]);
  const [loading, setLoading] = useState(false);
  const [openTicket, setOpenTicket] = useState<SupportTicket | null>(null);
  // One draft serves whichever ticket is open, so openById empties it; otherwise text begun for
  // one ticket would appear under the next.
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // The list as last known, for counting what is still unread right after a ticket is opened.
  const ticketsRef = useRef<SupportTicket[]>([]);
  useBackHandler(visible, onClose);

  // Both copies of the list change here together. The ref lets openById read the latest list
  // without depending on the tickets state; with that dependency each loaded list would rebuild
  // openById, rerun the effect below and load again.
  const replaceTickets = useCallback((next: SupportTicket[]) => {
    ticketsRef.current = next;
    setTickets(next);
  }, []);

  // A failed request is caught, logged and shown in the dialog, and the previous list stays. The
  // promise therefore still resolves, so what callers chain after it runs in that case too.
  const loadList = useCallback(async () => {
    // Without a configured cloud there is nothing to request, so the list is emptied and the
    // spinner is not started.
    if (!isCloudConfigured()) {
      replaceTickets([]);
      return;
    }
    setLoading(true);
    try {
      const listed = await listMyTickets();
      replaceTickets(listed);
      setTicketUnreadCount(unreadCount(listed));
    } catch (error) {
      logWarn('listMyTickets', error);
      setDialog({ title: t('tickets.loadFail'), body: failureText(error) });
    } finally {
      setLoading(false);
    }
  }, [replaceTickets, t]);

  // Fetches the whole ticket, shows it, and then marks it read in the local list without asking
  // for the list again. If the fetch fails, the list and its unread marks stay as they were.
  const openById = useCallback(
    async (ticketId: string) => {
      try {
        const ticket = await getMyTicket(ticketId);
        setOpenTicket(ticket);
        setReply('');
        // With tickets a and b both unread, opening a leaves b alone marked and the counter is set
        // to 1. An id that is not in the list changes no mark.
        const next = ticketsRef.current.map((listed) =>
          listed.id === ticketId ? { ...listed, unread: false } : listed,
        );
        replaceTickets(next);
        setTicketUnreadCount(unreadCount(next));
      } catch (error) {
        logWarn('getMyTicket', error);
        setDialog({ title: t('tickets.loadFail'), body: failureText(error) });
      }
    },
    [replaceTickets, t],
  );

  // Runs on opening and hiding, and on a change of initialTicketId. A new t also rebuilds loadList
  // and openById and so loads again.
  useEffect(() => {
    if (!visible) {
      setOpenTicket(null);
      setReply('');
      setDialog(null);
      return undefined;
    }
    // Belongs to this run of the effect. If the screen is hidden or the wanted ticket changes
    // while the list is loading, the cleanup clears it and the outdated run no longer opens its
    // ticket.
    let current = true;
    void loadList().then(() => {
      if (current && initialTicketId) void openById(initialTicketId);
    });
    return () => {
      current = false;
    };
  }, [visible, initialTicketId, loadList, openById]);

  // Sends the trimmed draft and shows the ticket that comes back, which carries the conversation
  // on without a second fetch.
  const sendReply = async () => {
    if (!openTicket) return;
    // A draft of spaces or line breaks trims to nothing and is answered with a dialog instead of a
    // request.
    const text = reply.trim();
    if (!text) {
      setDialog({ title: t('tickets.needReply') });
      return;
    }
    setSending(true);
    try {
      const answered = await replyMyTicket(openTicket.id, text);
      setOpenTicket(answered);
      // Cleared after the reply went through, so a failed send leaves the text in the field for
      // another try.
      setReply('');
      // Refreshes the status and the unread counter. loadList handles its own request failure, so
      // a list that fails to load is not reported as a failed reply. The send button stays
      // disabled until this has finished as well.
      await loadList();
    } catch (error) {
      logWarn('replyMyTicket', error);
      setDialog({ title: t('tickets.replyFail'), body: failureText(error) });
    } finally {
      setSending(false);
    }
  };

  // Holds the styles that depend on theme colours or spacing and rebuilds them when those change;
  // the constant ones live in the style sheet at the end.
  const look = useMemo(
    () => ({
      card: {
        ...cardLook(colors),
        padding: space.md,
        gap: space.xs,
      } satisfies ViewStyle,
      dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.danger } satisfies ViewStyle,
      bubble: {
        maxWidth: BUBBLE_MAX_WIDTH,
        borderRadius: radius.lg,
        padding: space.md,
        gap: space.xs,
      } satisfies ViewStyle,
      own: { alignSelf: 'flex-end', backgroundColor: colors.accent } satisfies ViewStyle,
      team: {
        alignSelf: 'flex-start',
        backgroundColor: colors.surface,
        borderWidth: StyleSheet.hairlineWidth,
        borderColor: colors.line,
      } satisfies ViewStyle,
    }),
    [colors, space],
  );

  const muted = [type.caption, { color: colors.inkMuted }];

  const listView = () => {
    // Tested before the empty case, so a running request is not presented as a user without
    // tickets.
    if (loading) {
      return <ActivityIndicator color={colors.accent} size="large" testID="tickets-loading" />;
    }
    if (tickets.length === 0) {
      return (
        <>
          <Text style={[type.body, { color: colors.inkMuted }]}>{t('tickets.empty')}</Text>
          {onComposeFeedback ? (
            <PrimaryButton label={t('feedback.title')} onPress={onComposeFeedback} />
          ) : (
            <SecondaryButton label={t('common.close')} onPress={onClose} />
          )}
        </>
      );
    }
    return tickets.map((ticket) => {
      // The dot is purely visual, so the same flag also extends the row's spoken label and its
      // status text.
      const unread = ticket.unread === true;
      const status = statusLabel(ticket.status, t);
      return (
        <Pressable
          key={ticket.id}
          role="button"
          testID="ticket-row"
          aria-label={unread ? `${ticket.subject}. ${t('tickets.unreadBadge')}` : ticket.subject}
          onPress={() => void openById(ticket.id)}
          style={look.card}
        >
          <View style={[styles.row, { gap: space.sm }]}>
            <Text style={[type.heading, styles.shrink, { color: colors.ink }]}>{ticket.subject}</Text>
            {unread ? <View style={look.dot} testID="ticket-unread-dot" /> : null}
          </View>
          <Text style={muted}>{unread ? `${status} · ${t('tickets.newReply')}` : status}</Text>
        </Pressable>
      );
    });
  };

  // In both scroll views paddingTop overrides padding for the top edge, because React Native lets
  // the more specific property win whatever the order. The reply field sits outside the ScrollView
  // and so stays in place while messages scroll.
  const conversationView = (ticket: SupportTicket) => (
    <>
      <ScrollView contentContainerStyle={{ paddingTop: contentTop, padding: space.lg, gap: space.sm }}>
        <Text style={muted}>{`${statusLabel(ticket.status, t)} · ${ticket.subject}`}</Text>
        {ticketThread(ticket).map((message) => {
          // Any role other than 'device' is drawn as the team's, so an unfamiliar role still gets
          // a bubble, on the left.
          const own = message.authorRole === 'device';
          return (
            <View key={message.id} testID="ticket-bubble" style={[look.bubble, own ? look.own : look.team]}>
              <Text style={[type.caption, { color: own ? colors.onAccent : colors.inkMuted }]}>
                {t(own ? 'tickets.you' : 'tickets.ruviaTeam')}
              </Text>
              <Text style={[type.body, { color: own ? colors.onAccent : colors.ink }]}>{message.body}</Text>
            </View>
          );
        })}
      </ScrollView>
      <View
        style={{
          padding: space.lg,
          gap: space.sm,
          borderTopWidth: StyleSheet.hairlineWidth,
          borderTopColor: colors.line,
        }}
      >
        <TextInputField
          aria-label={t('tickets.replyPlaceholder')}
          placeholder={t('tickets.replyPlaceholder')}
          value={reply}
          onChangeText={setReply}
          multiline
          readOnly={sending}
          style={{ minHeight: inputMinHeight, textAlignVertical: 'top' }}
        />
        <PrimaryButton
          label={t(sending ? 'tickets.sending' : 'tickets.sendReply')}
          onPress={() => void sendReply()}
          disabled={sending}
        />
      </View>
    </>
  );

  // openTicket alone decides between conversation and list, and closing the conversation just sets
  // it to null. The dialog sits beside both views, so loading and replying share it.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]} testID="support-tickets-screen">
        {openTicket ? (
          <>
            <SubpageHeader title={t('tickets.conversation')} onClose={() => setOpenTicket(null)} />
            {conversationView(openTicket)}
          </>
        ) : (
          <>
            <SubpageHeader title={t('settings.contact')} onClose={onClose} />
            <ScrollView contentContainerStyle={{ paddingTop: contentTop, padding: space.lg, gap: space.md }}>
              {onComposeFeedback && !loading && tickets.length > 0 ? (
                <>
                  <PrimaryButton label={t('feedback.title')} onPress={onComposeFeedback} />
                  <Text style={muted}>{t('tickets.inboxHint')}</Text>
                </>
              ) : null}
              {listView()}
            </ScrollView>
          </>
        )}
      </View>
      <AppDialog
        visible={dialog !== null}
        title={dialog?.title ?? ''}
        body={dialog?.body}
        confirmLabel={t('common.done')}
        onConfirm={() => setDialog(null)}
      />
    </Modal>
  );
}

/**
 * The shrink style lets a long subject wrap inside its row instead of pushing the unread dot out
 * of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  shrink: { flexShrink: 1 },
});
