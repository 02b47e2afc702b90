// The Meds tab on a helper's phone: what the people this phone helps have asked for, to take on and
// finish, with the recent finished asks and the page of finished shopping lists.
import { useContext, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { canCompleteHelpNeed, type HelpNeed, notesOf } from '@/family/asks/helpNeeds';
import { formatHelpWhen } from '@/family/asks/helpTimeTexts';
import { assigneeFromNotes, HANDLER_PREFIX, noteBodyFromNotes } from '@/family/asks/taggedNotes';
import { PageHeader } from '@/foundation/controls/PageHeader';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { Screen } from '@/foundation/controls/Screen';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { type HelperAskLists, noteItems, shoppingHistoryDays } from './helperPickups';
import { ShoppingHistoryPage } from './ShoppingHistoryPage';

/**
 * The limit applies to an ask shown as one block of text. An ask with two or more items prints
 * each item on its own line, so a long list is not cut.
 */
const OPEN_BODY_LINES = 6;
const HISTORY_BODY_LINES = 3;
const HISTORY_OPACITY = 0.8;

/**
 * The view keeps no asks of its own. The caller passes the lists in, gets the pressed ask back
 * through onTakeOn or onFinish, and must hand in new lists for a card to change.
 */
export interface MedsHelperViewProps {
  lists: HelperAskLists;
  refreshing: boolean;
  onRefresh: () => void;
  onTakeOn: (ask: HelpNeed) => void;
  onFinish: (ask: HelpNeed) => void;
}

/**
 * Calls useI18n, so it must itself be called on every drawing, outside conditions. The key is
 * built from the kind: a groceries ask looks up helpNeed.kind_groceries, so a new kind also needs
 * its own text.
 */
function useKindLabel() {
  const { t } = useI18n();
  return (ask: HelpNeed) => t(`helpNeed.kind_${ask.kind}`);
}

/**
 * One ask that is not finished yet. The status line and the two buttons are worked out separately
 * from the assignee in the notes, the stored status and canCompleteHelpNeed, so a change to one of
 * these has to be checked against the other two.
 */
function OpenAskCard({ ask, onTakeOn, onFinish }: { ask: HelpNeed; onTakeOn: () => void; onFinish: () => void }) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const kindLabel = useKindLabel()(ask);
  const body = noteBodyFromNotes(notesOf(ask));
  // Items starting with the handler prefix are dropped before counting, so such a line neither
  // appears as a bullet nor turns a single wish into a list.
  const items = noteItems(body).filter((item) => !item.startsWith(HANDLER_PREFIX));
  const assignee = assigneeFromNotes(notesOf(ask));
  const canFinish = canCompleteHelpNeed(ask);
  // An assignee in the notes counts as somebody else as long as this phone may not finish the ask.
  // If it may finish, the same assignee blocks nothing and the status falls through to the tests
  // below.
  const assignedElsewhere = assignee !== null && !canFinish;
  let status: string;
  // The assignee is tested before the claim, so an ask that is both assigned elsewhere and claimed
  // names the assignee, not the claimer.
  if (assignedElsewhere) status = t('helpNeed.assignedToOther', { name: personText(assignee.name) });
  else if (ask.status === 'claimed') {
    // A claim can come without a name; the brand name then fills the gap so the sentence still has
    // a subject.
    status = t('helpNeed.handlingBy', {
      name: ask.claimedByName ? personText(ask.claimedByName) : t('brand.name'),
      kind: kindLabel,
    });
  } else status = t('helpNeed.waitingForHelper');

  // Two or more items are drawn as bullets; with one or none the whole body is drawn instead,
  // never both. Taking on needs the status open and no other assignee, while finishing depends on
  // canFinish alone.
  return (
    <View
      testID={`open-ask-${ask.id}`}
      style={[
        styles.card,
        { padding: space.md, gap: space.sm, borderColor: colors.line, backgroundColor: colors.surface },
      ]}
    >
      <Text role="heading" aria-level={3} style={[type.heading, { color: colors.ink }]}>
        {kindLabel}
      </Text>
      {items.length > 1
        ? items.map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a list may name the same thing twice
            <Text key={index} style={[type.body, { color: colors.ink }]}>{`· ${item}`}</Text>
          ))
        : null}
      {items.length <= 1 && body ? (
        <Text numberOfLines={OPEN_BODY_LINES} style={[type.body, { color: colors.ink }]}>
          {body}
        </Text>
      ) : null}
      <Text style={[type.caption, { color: colors.inkMuted }]}>
        {t('careServices.historyAdded', { when: formatHelpWhen(ask.createdAt ?? '', language) })}
      </Text>
      <Text style={[type.body, { color: ask.status === 'claimed' ? colors.accent : colors.inkMuted }]}>{status}</Text>
      {ask.status === 'open' && !assignedElsewhere ? (
        <PrimaryButton label={t('helpNeed.illTakeCare')} onPress={onTakeOn} />
      ) : null}
      {canFinish ? <SecondaryButton label={t('helpNeed.markDone')} onPress={onFinish} /> : null}
    </View>
  );
}

/**
 * The closing line knows two outcomes: cancelled, and everything else, which reads as done by the
 * claimer or, without a name, by the brand. The finishing time is left out when doneAt is not set.
 */
function HistoryAskCard({ ask }: { ask: HelpNeed }) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const kindLabel = useKindLabel()(ask);
  const notes = notesOf(ask);
  return (
    <View
      testID={`history-ask-${ask.id}`}
      style={[
        styles.card,
        { padding: space.md, gap: space.xs, borderColor: colors.line, backgroundColor: colors.surface },
        { opacity: HISTORY_OPACITY },
      ]}
    >
      <Text style={[type.heading, { color: colors.ink }]}>{kindLabel}</Text>
      {notes ? (
        <Text numberOfLines={HISTORY_BODY_LINES} style={[type.body, { color: colors.ink }]}>
          {noteBodyFromNotes(notes)}
        </Text>
      ) : null}
      <Text style={[type.caption, { color: colors.inkMuted }]}>
        {t('careServices.historyAdded', { when: formatHelpWhen(ask.createdAt ?? '', language) })}
      </Text>
      <Text style={[type.caption, { color: colors.accent }]}>
        {ask.status === 'cancelled'
          ? t('meds.familyHelpCancelled')
          : t('meds.familyHelpDone', { name: ask.claimedByName ? personText(ask.claimedByName) : t('brand.name') })}
      </Text>
      {ask.doneAt ? (
        <Text style={[type.caption, { color: colors.inkMuted }]}>
          {t('careServices.historyDoneAt', { when: formatHelpWhen(ask.doneAt, language) })}
        </Text>
      ) : null}
    </View>
  );
}

export function MedsHelperView({ lists, refreshing, onRefresh, onTakeOn, onFinish }: MedsHelperViewProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Reading the context directly gives 0 when no safe area provider is above, where the library's
  // useSafeAreaInsets hook would throw.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [historyShown, setHistoryShown] = useState(false);
  // Grouping into days is repeated only when the finished list is a new array, so opening the page
  // or a change of refreshing alone does not redo it.
  const shoppingDays = useMemo(() => shoppingHistoryDays(lists.finished), [lists.finished]);
  // Groceries get no card here, since finished shopping has its own page. With three finished
  // asks, two of them groceries, one history card is drawn.
  const otherFinished = lists.finished.filter((ask) => ask.kind !== 'groceries');

  // The button for the shopping page stays even when nothing is finished, whereas the heading of
  // the other history appears only with a card under it. The page sits beside the ScrollView, so
  // it does not scroll with the asks.
  return (
    <Screen style={{ paddingTop: topInset }}>
      <ScrollView
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={{ paddingBottom: space.xl, gap: space.md }}
      >
        <PageHeader title={t('meds.familyPickupTitle')} subtitle={t('meds.familyPickupSubtitle')} />
        <View style={{ paddingHorizontal: space.lg, gap: space.md }}>
          <Text role="heading" aria-level={2} style={[type.label, { color: colors.inkMuted }]}>
            {t('meds.familyPickupListTitle')}
          </Text>
          {lists.open.length === 0 ? (
            <View style={{ gap: space.sm }}>
              <MeadowIllustration id="historyEmpty" size="sm" />
              <Text style={[type.heading, { color: colors.ink }]}>{t('meds.familyPickupEmptyTitle')}</Text>
              <Text style={[type.body, { color: colors.inkMuted }]}>{t('meds.familyPickupEmptyBody')}</Text>
            </View>
          ) : (
            lists.open.map((ask) => (
              <OpenAskCard key={ask.id} ask={ask} onTakeOn={() => onTakeOn(ask)} onFinish={() => onFinish(ask)} />
            ))
          )}
          <SecondaryButton label={t('careServices.historyOpen')} onPress={() => setHistoryShown(true)} />
          {otherFinished.length > 0 ? (
            <>
              <Text role="heading" aria-level={2} style={[type.label, { color: colors.inkMuted }]}>
                {t('meds.familyHelpHistory')}
              </Text>
              {otherFinished.map((ask) => (
                <HistoryAskCard key={ask.id} ask={ask} />
              ))}
            </>
          ) : null}
        </View>
      </ScrollView>
      <ShoppingHistoryPage visible={historyShown} onClose={() => setHistoryShown(false)} days={shoppingDays} />
    </Screen>
  );
}

/**
 * Only fixed values live here. Colours and spacing come from hooks and are therefore added where
 * each card is drawn.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.lg },
});
