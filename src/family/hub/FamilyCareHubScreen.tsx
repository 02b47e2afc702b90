// The family hub: on a helper's phone its home tab (`embedded`), showing the people it helps; on the
// owner's phone a full-screen page from Settings, showing the people who help. Its state comes from the
// hub's sync, which runs while the hub is shown; the role is read at every drawing, so the content
// follows links that change under it.
import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { type FamilyLink, getHelperLinks, readHelperRole, setFamilyLinkPhone } from '@/family/familyLinks';
import { FamilyScreen, VerifyThisScreen } from '@/family/lazyPages';
import type { FamilyScreenPanel } from '@/family/pairing/FamilyScreen';
import { PageHeader } from '@/foundation/controls/PageHeader';
import { SubpageHeader, useSubpageContentTop } from '@/foundation/controls/SubpageHeader';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { IconReminders } from '@/foundation/icons/icons';
import { getDisplayName } from '@/foundation/preferences';
import { NotificationsScreen } from '@/foundation/push/lazyNotificationsScreen';
import { notificationsBellLabel } from '@/foundation/push/notificationsBellLabel';
import { getPushInboxUnreadCount } from '@/foundation/push/pushInbox';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { TAB_ROUTES } from '@/foundation/tabRoutes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { HubHelperContent } from './HubHelperContent';
import { HubOwnerContent } from './HubOwnerContent';
import {
  callLinked,
  type HubActionContext,
  onClaimNeed,
  onCompleteNeed,
  sendCareOffer,
  sendSummary,
} from './hubActions';
import { HUB_ICON_TOUCH } from './hubLook';
import { hubName } from './hubTexts';
import { useFamilyHubSync } from './useFamilyHubSync';

/** How long the pull-to-refresh indicator shows, whatever the cloud steps are doing. */
export const HUB_PULL_INDICATOR_MS = 600;
/**
 * Also gives the dot its radius: half of 10 is 5, which makes the square a circle.
 */
const BELL_DOT = 10;

/**
 * With `embedded` set, `visible` no longer matters: the hub counts as shown and is drawn without a
 * Modal. `onClose` then has no header or back press to call it, and the helper's content leaves
 * out its exit button too.
 */
export interface FamilyCareHubScreenProps {
  visible: boolean;
  onClose: () => void;
  embedded?: boolean;
}

/**
 * The page is a function declaration and therefore hoisted, which is why it can be wrapped here
 * above its own definition. As a `const` arrow function it would fail when the module loads.
 */
export const FamilyCareHubScreen = guardedSubpage('FamilyCareHubScreen', FamilyCareHubPage);

/**
 * Holds the state of the whole hub and of the pages that open from it; the cards keep none of it
 * and report back through callbacks. The role picks the content, one scroll view carries it, and
 * `embedded` picks the frame around that: a plain View for the tab or a Modal for the full-screen
 * page.
 */
export function FamilyCareHubPage({ visible, onClose, embedded = false }: FamilyCareHubScreenProps) {
  const { colors } = useTheme();
  const { t, space } = useI18n();
  const contentTop = useSubpageContentTop();
  // Without a safe area provider the context is null, and the inset falls back to 0 instead of
  // failing.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Read through the context because `useNavigation` throws outside a navigator, while this merely
  // gives undefined. The press that opens the groceries tab therefore uses `navigation?.` and does
  // nothing when there is no navigator.
  const navigation = useContext(NavigationContext);
  const shown = embedded || visible;
  // `write` is handed just the fields that change, such as the unread count or the elders;
  // `reload` is for changes made on another page that may touch several fields.
  const { hub, write, reload } = useFamilyHubSync(shown);
  const [familyOpen, setFamilyOpen] = useState(false);
  // Kept apart from the open flag so that one FamilyScreen serves both entries: 'invite' for the
  // owner's invitation and 'hub' for managing links.
  const [familyPanel, setFamilyPanel] = useState<FamilyScreenPanel>('hub');
  const [verifyOpen, setVerifyOpen] = useState(false);
  const [verifyFocus, setVerifyFocus] = useState<string | null>(null);
  const [inboxOpen, setInboxOpen] = useState(false);
  // One flag for the whole page, not one per person: while it is true, the care offer button is
  // disabled on every elder card that shows it.
  const [busy, setBusy] = useState(false);
  // Drafts of phone numbers by link id, kept apart from the saved numbers until the helper presses
  // save. A cancelled draft stays here, but it is overwritten when editing starts again.
  const [typedPhones, setTypedPhones] = useState<Record<string, string>>({});
  // A single id, so at most one card is in editing. Starting on a second card closes the field of
  // the first.
  const [editingLinkId, setEditingLinkId] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, because the timer must outlive a drawing and changing it should not cause one.
  const pullTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Active just for the full-screen page. As a tab the hub has nothing to close, so the back press
  // is left to others.
  useBackHandler(visible && !embedded, onClose);
  // The empty dependency list makes this cleanup run at unmount and not between drawings, where it
  // would cut the pull indicator short. The ref is read at that moment, so it is the latest timer
  // that gets cleared.
  useEffect(
    () => () => {
      if (pullTimer.current) clearTimeout(pullTimer.current);
    },
    [],
  );

  const helperRole = readHelperRole();
  // Used for the helper's subtitle and for the summary the owner sends. The subtitle compares it
  // with the default owner name, so that fallback text must stay the same in both places.
  const name = hubName(helperRole, hub.elders, getDisplayName(), t);
  // Carries what the hub actions need, so they can be plain functions outside the component and
  // still write to the hub, reload it and set the busy flag.
  const context: HubActionContext = { t, write, reload, setBusy };

  // Both updates land in one drawing, so the family page opens directly on the wanted panel.
  const openFamily = (panel: FamilyScreenPanel) => {
    setFamilyPanel(panel);
    setFamilyOpen(true);
  };
  // Puts the panel back to 'hub' so that an earlier 'invite' does not linger, then reloads, since
  // links can change while that page is open.
  const closeFamily = () => {
    setFamilyOpen(false);
    setFamilyPanel('hub');
    reload();
  };
  // The focus is cleared together with closing; otherwise the old check's id would still be passed
  // on after the page is gone. The reload picks up checks answered meanwhile.
  const closeVerify = () => {
    setVerifyOpen(false);
    setVerifyFocus(null);
    reload();
  };
  // Counts again from the inbox and writes that one field. Without this the bell would keep its
  // dot after the messages were read.
  const closeInbox = () => {
    setInboxOpen(false);
    write({ unreadInboxCount: getPushInboxUnreadCount() });
  };
  // The indicator runs on its own timer and does not wait for `reload`, so a slow or failing
  // connection cannot leave it spinning.
  const pull = () => {
    setRefreshing(true);
    reload();
    // A second pull restarts the full 600 ms. With pulls at 0 and 400 ms the indicator ends at
    // 1000; if the first timer were left running, it would end at 600, in the middle of the second
    // pull.
    if (pullTimer.current) clearTimeout(pullTimer.current);
    pullTimer.current = setTimeout(() => setRefreshing(false), HUB_PULL_INDICATOR_MS);
  };

  // Starts the draft from the saved number, or from an empty text when there is none, so that
  // leftovers of a cancelled edit do not come back.
  const startEditPhone = (link: FamilyLink) => {
    // The spread keeps the drafts of the other links, and the updater form builds on the latest
    // state.
    setTypedPhones((typed) => ({ ...typed, [link.id]: link.phone ?? '' }));
    setEditingLinkId(link.id);
  };
  const saveLinkPhone = (link: FamilyLink) => {
    // `??` falls back on undefined or null but not on an empty text. A field the helper has
    // emptied is thus saved as '', while a link without a draft keeps the number it had.
    setFamilyLinkPhone(link.id, typedPhones[link.id] ?? link.phone ?? '');
    setEditingLinkId(null);
    // The cards draw from `hub.elders`, not from the stored links, so the links are read again
    // here; without it the card would go on showing the old number.
    write({ elders: getHelperLinks() });
  };
  const call = (link: FamilyLink) => callLinked(link, t, startEditPhone);

  let title: string;
  if (helperRole) title = t('settings.peopleIHelp');
  else title = hub.helpers.length > 0 ? t('settings.familyHubOwnerNav') : t('settings.familyHubOwnerNavInvite');
  // When the name is just the default owner name, "caring for" would be followed by a generic
  // word, so the short text is used. The owner gets no subtitle, and only the tab's header is
  // given one at all.
  const subtitle = helperRole
    ? name === t('family.defaultOwnerName')
      ? t('settings.familyHubModeHelperShort')
      : t('settings.familyHubCaringFor', { name: personText(name) })
    : undefined;

  // Goes into the tab's header alone; the full-screen header is not given it. The label carries
  // the count in words, because the dot shows just that it is above zero.
  const bell = (
    <Pressable
      role="button"
      aria-label={notificationsBellLabel(t, hub.unreadInboxCount)}
      onPress={() => setInboxOpen(true)}
      style={styles.bell}
      testID="hub-bell"
    >
      <IconReminders color={colors.accent} />
      {hub.unreadInboxCount > 0 ? (
        <View style={[styles.dot, { backgroundColor: colors.danger }]} testID="hub-bell-dot" />
      ) : null}
    </Pressable>
  );

  // When the role changes, React replaces one content component with the other and drops what that
  // component held itself. Drafts, open pages and the busy flag survive because they live in this
  // page.
  const content = helperRole ? (
    <HubHelperContent
      hub={hub}
      embedded={embedded}
      busy={busy}
      editingLinkId={editingLinkId}
      typedPhones={typedPhones}
      onTypePhone={(link, text) => setTypedPhones((typed) => ({ ...typed, [link.id]: text }))}
      onEditPhone={startEditPhone}
      onSavePhone={saveLinkPhone}
      onCancelPhone={() => setEditingLinkId(null)}
      onCall={call}
      onCareOffer={(link) => sendCareOffer(link, context)}
      onClaim={(need) => void onClaimNeed(need, context)}
      onComplete={(need) => void onCompleteNeed(need, context)}
      onOpenCheck={(check) => {
        // The id goes in with the open flag, in the same drawing, so the page opens knowing which
        // check to show.
        setVerifyFocus(check.id);
        setVerifyOpen(true);
      }}
      onOpenGroceries={() => navigation?.navigate(TAB_ROUTES.meds as never)}
      onManageLinks={() => openFamily('hub')}
      onClose={onClose}
    />
  ) : (
    <HubOwnerContent
      hub={hub}
      write={write}
      busy={busy}
      onInvite={() => openFamily('invite')}
      onManage={() => openFamily('hub')}
      onCall={call}
      onSendSummary={(link) => void sendSummary(link, name, context)}
      onComplete={(need) => void onCompleteNeed(need, context)}
      onClose={onClose}
    />
  );

  // As a tab, the frame already adds the top inset and the header stands above the scroll view, so
  // a small gap is enough. As a page, the top space comes from the subpage header's own hook.
  const body = (
    <ScrollView
      contentContainerStyle={{
        padding: space.lg,
        paddingTop: embedded ? space.sm : contentTop,
        paddingBottom: space.xl,
      }}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={pull} tintColor={colors.accent} colors={[colors.accent]} />
      }
    >
      {content}
    </ScrollView>
  );

  // Shared by both frames. On the full-screen page they are placed inside the Modal, so that they
  // belong to the hub's window and not to the screen beneath it.
  const subScreens: ReactNode = (
    <>
      <FamilyScreen visible={familyOpen} onClose={closeFamily} initialPanel={familyPanel} />
      <VerifyThisScreen
        visible={verifyOpen}
        onClose={closeVerify}
        mode={helperRole ? 'helper' : 'owner'}
        focusId={verifyFocus}
      />
      <NotificationsScreen visible={inboxOpen} onClose={closeInbox} />
    </>
  );

  if (embedded) {
    return (
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset + space.sm }]} testID="family-hub">
        <PageHeader title={title} subtitle={subtitle} right={bell} />
        {body}
        {subScreens}
      </View>
    );
  }
  // On Android the Modal reports the back button through `onRequestClose`, so it leads to the same
  // `onClose` as the header. While `visible` is false the Modal draws nothing, but the state above
  // is kept for as long as the parent keeps this component mounted.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]} testID="family-hub">
        <SubpageHeader title={title} onClose={onClose} closeLabel={t('settings.familyHubExit')} />
        {body}
        {subScreens}
      </View>
    </Modal>
  );
}

/**
 * The bell gets a minimum touch size larger than its icon, and the dot is positioned absolutely so
 * that it does not push the icon aside when it appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bell: { minWidth: HUB_ICON_TOUCH, minHeight: HUB_ICON_TOUCH, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 6, right: 6, width: BELL_DOT, height: BELL_DOT, borderRadius: BELL_DOT / 2 },
});
