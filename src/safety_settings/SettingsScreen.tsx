// The Settings tab ("More") of both phone roles: rows that open the tab's own sub-screens, the preference
// controls, and the unread markers of the push inbox and of the support tickets. A helper's phone sees
// no family, reminder, voice or measurement rows and no emergency entry.

import { type ReactNode, useCallback, useContext, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { getOnboardingPath, getOwnerLinks, isHelperDevice } from '@/family/familyLinks';
import { FamilyCareHubScreen } from '@/family/lazyHubPage';
import { FamilyScreen } from '@/family/lazyPages';
import { ChangelogScreen } from '@/foundation/ChangelogScreen';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { listMyTickets } from '@/foundation/cloud/cloudSupportApi';
import { PageHeader } from '@/foundation/controls/PageHeader';
import { Screen } from '@/foundation/controls/Screen';
import { SettingsSection } from '@/foundation/controls/SettingsSection';
import { useEmergencyAccess, useEmergencyButtonClearance } from '@/foundation/emergencyAccess';
import {
  IconAbout,
  IconAppearance,
  IconBackup,
  IconEmergencyMark,
  IconFamily,
  IconFeedback,
  IconId,
  IconPrivacy,
  IconReminders,
} from '@/foundation/icons/icons';
import { NotificationsScreen } from '@/foundation/push/NotificationsScreen';
import { getPushInboxUnreadCount, getTicketUnreadCount, setTicketUnreadCount } from '@/foundation/push/pushInbox';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useTabFocus } from '@/foundation/useTabFocus';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';
import { AboutPrivacyScreen } from './AboutPrivacyScreen';
import { BackupDataScreen } from './BackupDataScreen';
import { FeedbackScreen } from './FeedbackScreen';
import { ProfileScreen } from './ProfileScreen';
import {
  AppearanceSection,
  FamilySwitchRows,
  LanguageSection,
  MeasurementSection,
  ReminderSection,
  usePreferenceMirrors,
  VoiceSection,
} from './SettingsPreferenceRows';
import { SupportPreferencesModal, supportPersonName } from './SupportPreferencesModal';
import { SupportTicketsScreen } from './SupportTicketsScreen';
import { getSupportProfile } from './supportProfile';

/**
 * Each name is a key in the `shown` record, not a single current page, so changing from one
 * sub-screen to another takes both a `hide` and a `show`.
 */
type SubScreen =
  | 'profile'
  | 'hub'
  | 'family'
  | 'support'
  | 'backup'
  | 'notifications'
  | 'about'
  | 'privacy'
  | 'tickets'
  | 'feedback'
  | 'changelog';

/**
 * The `Record` type makes the compiler demand an entry here for every name in `SubScreen`. The
 * object is only the starting state; updates copy it and never write to it.
 */
const ALL_HIDDEN: Readonly<Record<SubScreen, boolean>> = {
  profile: false,
  hub: false,
  family: false,
  support: false,
  backup: false,
  notifications: false,
  about: false,
  privacy: false,
  tickets: false,
  feedback: false,
  changelog: false,
};

const SECTION_ICON_SIZE = 24;

interface SettingsRowProps {
  icon: ReactNode;
  title: string;
  meta: string;
  onPress: () => void;
  /**
   * Draws the unread marker on the row. Left out, the row has none.
   */
  showBadge?: boolean;
  /** Rows whose title alone is their spoken label. */
  titleAsLabel?: boolean;
}

/**
 * The pressable carries the button role and the section inside only draws. Without `titleAsLabel`
 * no label is set, so the spoken name comes from the row's content, title and meta text together.
 */
function SettingsRow({ icon, title, meta, onPress, showBadge, titleAsLabel }: SettingsRowProps) {
  return (
    <Pressable role="button" aria-label={titleAsLabel ? title : undefined} onPress={onPress}>
      <SettingsSection icon={icon} title={title} meta={meta} showBadge={showBadge} />
    </Pressable>
  );
}

/**
 * Level 2 places these labels between the page title at level 1 and the section headings at level
 * 3, so a screen reader can jump from group to group.
 */
function GroupLabel({ text }: { text: string }) {
  const { colors } = useTheme();
  const { type, space } = useI18n();
  return (
    <Text role="heading" aria-level={2} style={[type.label, { color: colors.inkMuted, marginVertical: space.sm }]}>
      {text}
    </Text>
  );
}

/**
 * Holds the flags of all sub-screens and copies of a few stored values. Storage does not announce
 * changes here, so the copies are read again at fixed moments: when the tab gains focus and when a
 * sub-screen that may have changed them closes.
 */
export function SettingsScreen() {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // The context is read directly so that a missing provider gives an inset of 0; the library's own
  // hook would throw there.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { openEmergencyInfo } = useEmergencyAccess();
  // The scroll padding uses the larger of this and the normal spacing, so the last row can be
  // scrolled clear of the floating emergency button.
  const buttonClearance = useEmergencyButtonClearance();
  const prefs = usePreferenceMirrors();
  // The function itself is passed, so React calls it once on mount. Later changes of role arrive
  // through the focus reload.
  const [helper, setHelper] = useState(isHelperDevice);
  const [hasOwnerLinks, setHasOwnerLinks] = useState(() => getOwnerLinks().length > 0);
  // Both unread counts start at 0 and get their real values from the focus reload, so no marker is
  // drawn before that.
  const [ticketUnread, setTicketUnread] = useState(0);
  const [inboxUnread, setInboxUnread] = useState(0);
  // Null opens the tickets screen on its list; an id opens it on that conversation.
  const [initialTicketId, setInitialTicketId] = useState<string | null>(null);
  const [shown, setShown] = useState<Record<SubScreen, boolean>>(ALL_HIDDEN);

  // Works on the current state, not the rendered one, because handlers call `hide` and `show` in a
  // row. In `composeFeedback` a copy of the rendered flags would bring `tickets: true` back with
  // the second call.
  const show = (screen: SubScreen) => setShown((current) => ({ ...current, [screen]: true }));
  const hide = useCallback((screen: SubScreen) => setShown((current) => ({ ...current, [screen]: false })), []);
  const readOwnerLinks = () => setHasOwnerLinks(getOwnerLinks().length > 0);

  // Taken out of `prefs` so that the callback below depends on these two functions alone and not
  // on the identity of the whole object.
  const { reloadOnFocus, refreshExactAlarm } = prefs;
  // Local values are read first and show at once, and the cloud count follows when it arrives.
  // Without a configured cloud the reload ends after the local part and sends no request for
  // tickets.
  const reloadSettingsState = useCallback(() => {
    reloadOnFocus();
    setHasOwnerLinks(getOwnerLinks().length > 0);
    setHelper(isHelperDevice());
    void refreshExactAlarm();
    setTicketUnread(getTicketUnreadCount());
    setInboxUnread(getPushInboxUnreadCount());
    if (!isCloudConfigured()) return;
    // Runs unawaited because the focus handler has no use for a promise. The errors are caught
    // inside, so a failed request ends as a log entry and not as an unhandled rejection.
    void (async () => {
      try {
        // Counts tickets, not replies, and only where the flag is exactly true: three tickets with
        // true, false and no flag give 1.
        const unread = (await listMyTickets()).filter((ticket) => ticket.unread === true).length;
        // Stored as well as shown, because `closeTickets` reads the stored count back later; with
        // the state alone, closing would return to an outdated number.
        setTicketUnreadCount(unread);
        setTicketUnread(unread);
      } catch (error) {
        // The local count stays shown.
        logWarn('settings ticket count', error);
      }
    })();
  }, [reloadOnFocus, refreshExactAlarm]);
  useTabFocus(reloadSettingsState);

  // Clears the id so that the next opening starts on the list. The count is read again because
  // opening an answered ticket lowers the stored value while this tab still holds the old one.
  const closeTickets = () => {
    hide('tickets');
    setInitialTicketId(null);
    setTicketUnread(getTicketUnreadCount());
  };
  // Clears the id here too, since leaving the tickets through `composeFeedback` does not pass
  // `closeTickets` and can leave an id behind.
  const openContact = () => {
    setInitialTicketId(null);
    show('tickets');
  };
  // Hides the tickets before showing the form, so the two are never visible together. React
  // applies both changes in one render.
  const composeFeedback = () => {
    hide('tickets');
    show('feedback');
  };
  // The id is set in the same handler as the flag, so the tickets screen becomes visible with its
  // conversation already chosen instead of showing the list first.
  const openTicketAfterFeedback = (ticketId: string) => {
    hide('feedback');
    setInitialTicketId(ticketId);
    show('tickets');
  };

  const owner = !helper;
  const cloud = isCloudConfigured();
  // Read from storage on each render, as are the needs below, so a change becomes visible only
  // when something redraws the tab, such as the reload after the comfort sheet is saved.
  const forFamilyHelper = getOnboardingPath() === 'family_helper';
  // An owner phone on the `family_helper` path shows the row even with no needs; another owner
  // phone needs at least one, such as `easier_reading`. A helper's phone never shows it.
  const comfortShown = owner && (forFamilyHelper || getSupportProfile().needs.length > 0);
  // The translated default is handed in to be used as the person's name in the row's title and
  // meta text.
  const personName = supportPersonName(t('supportProfile.defaultName'));
  const icon = (Icon: typeof IconId) => <Icon size={SECTION_ICON_SIZE} />;

  return (
    <Screen style={{ paddingTop: topInset }}>
      <PageHeader
        title={t(helper ? 'settings.helperTitle' : 'settings.title')}
        subtitle={t(helper ? 'settings.helperSubtitle' : 'settings.subtitle')}
      />
      <ScrollView contentContainerStyle={{ padding: space.lg, paddingBottom: Math.max(space.xl, buttonClearance) }}>
        <GroupLabel text={t('settings.groupCare')} />
        <SettingsRow
          icon={icon(IconId)}
          title={t('profile.title')}
          meta={t('profile.settingsMeta')}
          onPress={() => show('profile')}
          titleAsLabel
        />
        {owner && hasOwnerLinks ? (
          <SettingsRow
            icon={icon(IconFamily)}
            title={t('settings.peopleWhoHelpYou')}
            meta={t('settings.peopleWhoHelpYouMeta')}
            onPress={() => show('hub')}
          />
        ) : null}
        {owner && !hasOwnerLinks ? (
          <SettingsRow
            icon={icon(IconFamily)}
            title={t('settings.inviteHelp')}
            meta={t('settings.inviteHelpMeta')}
            onPress={() => show('family')}
          />
        ) : null}
        {owner && cloud ? <FamilySwitchRows prefs={prefs} /> : null}
        {comfortShown ? (
          <SettingsRow
            icon={icon(IconAppearance)}
            title={
              forFamilyHelper
                ? t('settings.supportProfileHelper', { name: personName })
                : t('settings.supportProfileSelf')
            }
            meta={t(forFamilyHelper ? 'settings.supportProfileMetaHelper' : 'settings.supportProfileMetaSelf', {
              name: personName,
            })}
            onPress={() => show('support')}
          />
        ) : null}

        <GroupLabel text={t('settings.groupLook')} />
        <LanguageSection />
        <AppearanceSection />
        {owner ? (
          <>
            <ReminderSection prefs={prefs} />
            <VoiceSection prefs={prefs} />
            <MeasurementSection prefs={prefs} />
          </>
        ) : null}

        <GroupLabel text={t('settings.groupSafety')} />
        <SettingsRow
          icon={icon(IconBackup)}
          title={t('settings.backup')}
          meta={t(helper ? 'settings.backupMetaHelper' : 'settings.backupMeta')}
          onPress={() => show('backup')}
        />
        {owner ? (
          <SettingsRow
            icon={icon(IconEmergencyMark)}
            title={t('emergency.title')}
            meta={t('emergency.subtitle')}
            onPress={openEmergencyInfo}
          />
        ) : (
          <View
            testID="helper-emergency-tip"
            style={{
              backgroundColor: colors.accentSoft,
              borderRadius: radius.lg,
              padding: space.md,
              marginBottom: space.md,
            }}
          >
            <Text style={[type.body, { color: colors.ink }]}>{t('settings.helperEmergencyTip')}</Text>
          </View>
        )}

        <GroupLabel text={t('settings.groupAbout')} />
        <SettingsRow
          icon={icon(IconReminders)}
          title={t('pushInbox.title')}
          meta={t('pushInbox.settingsMeta')}
          onPress={() => show('notifications')}
          showBadge={inboxUnread > 0}
          titleAsLabel
        />
        <SettingsRow
          icon={icon(IconPrivacy)}
          title={t('settings.privacy')}
          meta={t('privacy.short')}
          onPress={() => show('privacy')}
        />
        <SettingsRow
          icon={icon(IconAbout)}
          title={t('settings.about')}
          meta={t('about.tagline')}
          onPress={() => show('about')}
        />
        <SettingsRow
          icon={icon(IconFeedback)}
          title={t('settings.contact')}
          meta={t('settings.contactMeta')}
          onPress={openContact}
          showBadge={ticketUnread > 0}
          titleAsLabel
        />
        <SettingsRow
          icon={icon(IconAbout)}
          title={t('changelog.title')}
          meta={t('changelog.settingsMeta')}
          onPress={() => show('changelog')}
          titleAsLabel
        />
      </ScrollView>

      <ProfileScreen visible={shown.profile} onClose={() => hide('profile')} />
      <FamilyCareHubScreen
        visible={shown.hub}
        onClose={() => {
          hide('hub');
          // Links can change inside the hub. Once none is left, this reading replaces the hub row
          // with the invite row, without waiting for the next focus.
          readOwnerLinks();
        }}
      />
      <FamilyScreen
        visible={shown.family}
        initialPanel="invite"
        onClose={() => {
          // A person linked while this screen was open turns the invite row into the hub row as it
          // closes.
          hide('family');
          readOwnerLinks();
        }}
      />
      <SupportPreferencesModal
        visible={shown.support}
        onClose={() => hide('support')}
        onSaved={prefs.reloadAfterSupportSave}
      />
      <BackupDataScreen visible={shown.backup} onClose={() => hide('backup')} />
      <NotificationsScreen
        visible={shown.notifications}
        onClose={() => {
          hide('notifications');
          // Read on closing and not on opening, because the inbox counts as seen only through the
          // visit; the marker on the row then goes away.
          setInboxUnread(getPushInboxUnreadCount());
        }}
      />
      <AboutPrivacyScreen visible={shown.about} kind="about" onClose={() => hide('about')} />
      <AboutPrivacyScreen visible={shown.privacy} kind="privacy" onClose={() => hide('privacy')} />
      <SupportTicketsScreen
        visible={shown.tickets}
        onClose={closeTickets}
        initialTicketId={initialTicketId}
        onComposeFeedback={composeFeedback}
      />
      <FeedbackScreen
        visible={shown.feedback}
        onClose={() => hide('feedback')}
        onOpenTickets={openTicketAfterFeedback}
      />
      <ChangelogScreen visible={shown.changelog} onClose={() => hide('changelog')} />
    </Screen>
  );
}
