// The helper's Care tab: what the people this phone helps have shared. Four tiles open the notes, the
// message checks and the health shares as day-by-day feeds, or the memory-question suggestion; the
// open medicine and visitor shares stand below. No timer: it syncs on focus, foreground, the family
// sync event or flag, a pull, a feed's opening and the message check's closing.

import { type ComponentType, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import {
  consumeHelpSyncNeeded,
  getHealthSharesForDate,
  getOpenMedShares,
  getOpenVisitorShares,
} from '@/family/asks/helpNeeds';
import { VerifyThisScreen } from '@/family/checks/VerifyThisScreen';
import { getPendingVerifyChecks } from '@/family/checks/verifyChecks';
import { SuggestMedicineScreen } from '@/family/suggestions/SuggestMedicineScreen';
import { SuggestMemoryScreen } from '@/family/suggestions/SuggestMemoryScreen';
import { APP_EVENTS, emitAppEvent, subscribeAppEvent } from '@/foundation/appEvents';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { cardLook } from '@/foundation/controls/Card';
import { PageHeader } from '@/foundation/controls/PageHeader';
import { Screen } from '@/foundation/controls/Screen';
import { SettingsSection } from '@/foundation/controls/SettingsSection';
import { IconFeedback, IconMed, IconMicrophone, IconPrivacy, TabIconHistory } from '@/foundation/icons/icons';
import type { IconProps } from '@/foundation/icons/StrokeIcon';
import { markFamilyPushInboxRead } from '@/foundation/push/pushInbox';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useTabFocus } from '@/foundation/useTabFocus';
import { addDays, type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { useI18n } from '@/i18n/I18nProvider';
import { addAppStateListener } from '@/platform/appState';
import { type CareFeedKind, CareFeedPage } from './CareFeedPage';
import { MedShareCard, VisitorShareCard } from './CareShareCards';
import { careBadgeText } from './careBadge';
import { syncCareFeed } from './careFeedSync';
import { CARE_FEED_WEEK_DAYS } from './careTimeline';
import { getUnreadFamilyNotesCount, markFamilyNotesSeen } from './familyNotesSeen';

/**
 * The label and meta are translation keys, not texts. The test id also names the badge, with
 * "-badge" added. A tile without a count never shows a badge.
 */
interface TileProps {
  Icon: ComponentType<IconProps>;
  labelKey: string;
  metaKey: string;
  count?: number;
  onPress: () => void;
  testID: string;
}

/**
 * The badge is part of the accessible name, since a label on the button replaces the texts inside
 * it for a screen reader: a count of 2 reads "Notes, 2" and 12 reads "Notes, 9+".
 */
function CareTile({ Icon, labelKey, metaKey, count = 0, onPress, testID }: TileProps) {
  const { colors } = useTheme();
  const { t, type, space, iconBoxSize } = useI18n();
  const badge = careBadgeText(count);
  // A basis of 40% fits two tiles in a row but never three, and growing fills the rest, so four
  // tiles stand two by two. The badge is placed at the end side, not the right, so it follows the
  // reading direction.
  const look = useMemo(
    () => ({
      tile: {
        flexGrow: 1,
        flexBasis: '40%',
        ...cardLook(colors),
        padding: space.md,
        gap: space.xs,
      } satisfies ViewStyle,
      badge: {
        position: 'absolute',
        top: space.sm,
        end: space.sm,
        minWidth: 28,
        paddingHorizontal: 8,
        paddingVertical: 2,
        borderRadius: radius.pill,
        backgroundColor: colors.accent,
        alignItems: 'center',
      } satisfies ViewStyle,
    }),
    [colors, space],
  );
  const label = t(labelKey);
  return (
    <Pressable
      role="button"
      aria-label={badge ? `${label}, ${badge}` : label}
      onPress={onPress}
      style={look.tile}
      testID={testID}
    >
      <Icon size={iconBoxSize} color={colors.accent} />
      <Text style={[type.label, { color: colors.ink }]}>{label}</Text>
      <Text style={[type.caption, { color: colors.inkMuted }]}>{t(metaKey)}</Text>
      {badge ? (
        <View style={look.badge} testID={`${testID}-badge`}>
          <Text style={[type.caption, { color: colors.onAccent }]}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Both ends belong to the week, hence the minus one: with a length of 7, 10 June gives 4 June to
 * 10 June.
 */
const thisWeek = () => {
  const today = localDateKey();
  return { from: addDays(today, -(CARE_FEED_WEEK_DAYS - 1)), to: today };
};

/**
 * The counts and shares are read from this phone's storage, never from the sync's result. A sync
 * changes the storage, and the recount after it brings the change on screen. The feed, the check
 * and the suggestions lie over the tab and are opened by state held here.
 */
export function HelperCareScreen() {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Null means that no feed is open. The range is kept apart from it and is set back to this week
  // at each opening.
  const [feedKind, setFeedKind] = useState<CareFeedKind | null>(null);
  const [range, setRange] = useState<{ from: LocalDateKey; to: LocalDateKey }>(thisWeek);
  // The number itself means nothing; a change of it makes the counts below and the open feed read
  // storage again.
  const [refreshCount, setRefreshCount] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [memoryOpen, setMemoryOpen] = useState(false);
  const [medicineOpen, setMedicineOpen] = useState(false);
  const [checkOpen, setCheckOpen] = useState(false);
  const [focusedCheck, setFocusedCheck] = useState<string | null>(null);

  // The update works from the previous count, so this function never changes. That keeps the sync
  // stable too, and the effect below does not subscribe anew on each render.
  const bump = useCallback(() => setRefreshCount((count) => count + 1), []);
  // Every sync ends with a recount, also a failed one.
  const sync = useCallback(() => syncCareFeed().finally(bump), [bump]);

  // The inbox is marked read before the badge event goes out, so whoever counts on that event no
  // longer includes those items. The sync follows and may bring new ones.
  useTabFocus(() => {
    markFamilyPushInboxRead();
    emitAppEvent(APP_EVENTS.careBadge);
    void sync();
  });

  useEffect(() => {
    // The flag is taken here as well, because this sync already answers it; left standing, it
    // would cause a second sync at the next mount.
    const syncAgain = () => {
      consumeHelpSyncNeeded();
      void sync();
    };
    // Catches a sync that was asked for before this screen was there to hear the event.
    if (consumeHelpSyncNeeded()) void sync();
    const stops = [
      subscribeAppEvent(APP_EVENTS.helpSync, syncAgain),
      addAppStateListener((state) => {
        // Only the return to the foreground counts; leaving it must not start a sync.
        if (state === 'active') syncAgain();
      }),
    ];
    // Both subscriptions end with the screen, or an unmounted tab would go on syncing.
    return () => {
      for (const stop of stops) stop();
    };
  }, [sync]);

  // Read on every render and a dependency of the counts, so the first render after midnight counts
  // the new day's health shares without a sync.
  const today = localDateKey();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counts are read again after every sync
  const counts = useMemo(
    () => ({
      notes: getUnreadFamilyNotesCount(),
      verify: getPendingVerifyChecks().length,
      health: getHealthSharesForDate(today).length,
      medShares: getOpenMedShares(),
      visitorShares: getOpenVisitorShares(),
    }),
    [refreshCount, today],
  );

  // The spinner also stops after a failed sync, since the sync's promise settles either way.
  const pull = () => {
    setRefreshing(true);
    sync().finally(() => setRefreshing(false));
  };

  // Each opening starts at the current week, whatever range was chosen last time. The feed opens
  // at once with what is stored, and the sync fills in the rest.
  const openFeed = (kind: CareFeedKind) => {
    setFeedKind(kind);
    setRange(thisWeek());
    // Only notes are settled by looking at them; a message check stays counted until it is no
    // longer pending. The notes are marked first, so that the recount and the badge event both see
    // them as read.
    if (kind === 'notes') {
      markFamilyNotesSeen();
      bump();
      emitAppEvent(APP_EVENTS.careBadge);
    }
    void sync();
  };

  // The id and the visibility are set in one handler, so the check screen opens with its message
  // already chosen.
  const openCheck = (id: string) => {
    setFocusedCheck(id);
    setCheckOpen(true);
  };

  // The feed's kind is left alone, so the helper comes back to the feed the check was opened from.
  // The sync then picks up the vote and the recount updates the tile.
  const closeCheck = () => {
    setCheckOpen(false);
    setFocusedCheck(null);
    void sync();
  };

  // The medicine suggestion needs a cloud, so its button and its screen are left out together
  // without one. The memory suggestion and the stored shares stay.
  return (
    <Screen style={{ paddingTop: topInset }}>
      <ScrollView
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
        contentContainerStyle={{ paddingBottom: space.xxl, gap: space.md }}
      >
        <PageHeader title={t('helperCare.title')} subtitle={t('helperCare.subtitle')} />
        <View style={{ paddingHorizontal: space.lg, gap: space.md }}>
          <Text style={[type.body, { color: colors.inkMuted }]}>{t('helperCare.lede')}</Text>
          <View style={[styles.tiles, { gap: space.md }]}>
            <CareTile
              Icon={IconFeedback}
              labelKey="helperCare.notesTitle"
              metaKey="helperCare.notesMeta"
              count={counts.notes}
              onPress={() => openFeed('notes')}
              testID="care-tile-notes"
            />
            <CareTile
              Icon={IconPrivacy}
              labelKey="helperCare.verifyTitle"
              metaKey="helperCare.verifyMeta"
              count={counts.verify}
              onPress={() => openFeed('verify')}
              testID="care-tile-verify"
            />
            <CareTile
              Icon={TabIconHistory}
              labelKey="helperCare.healthTitle"
              metaKey="helperCare.healthMeta"
              count={counts.health}
              onPress={() => openFeed('health')}
              testID="care-tile-health"
            />
            <CareTile
              Icon={IconMicrophone}
              labelKey="helperCare.memoryTitle"
              metaKey="helperCare.memoryMeta"
              onPress={() => setMemoryOpen(true)}
              testID="care-tile-memory"
            />
          </View>
          {isCloudConfigured() ? (
            <Pressable
              role="button"
              aria-label={t('medicineSuggestions.title')}
              onPress={() => setMedicineOpen(true)}
              testID="care-suggest-medicine"
            >
              <SettingsSection
                icon={<IconMed size={22} color={colors.accent} />}
                title={t('medicineSuggestions.title')}
                meta={t('medicineSuggestions.hubMeta')}
              />
            </Pressable>
          ) : null}
          {counts.medShares.map((need) => (
            <MedShareCard key={need.id} need={need} />
          ))}
          {counts.visitorShares.map((need) => (
            <VisitorShareCard key={need.id} need={need} />
          ))}
        </View>
      </ScrollView>
      <CareFeedPage
        kind={feedKind}
        from={range.from}
        to={range.to}
        refreshCount={refreshCount}
        onRangeChange={(change) => setRange((current) => ({ ...current, ...change }))}
        onThisWeek={() => setRange(thisWeek())}
        onOpenCheck={openCheck}
        onClose={() => setFeedKind(null)}
      />
      <VerifyThisScreen visible={checkOpen} mode="helper" focusId={focusedCheck} onClose={closeCheck} />
      <SuggestMemoryScreen visible={memoryOpen} onClose={() => setMemoryOpen(false)} />
      {isCloudConfigured() ? (
        <SuggestMedicineScreen visible={medicineOpen} onClose={() => setMedicineOpen(false)} />
      ) : null}
    </Screen>
  );
}

/**
 * Without wrapping, all four tiles would be squeezed into a single row.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
});
