// The Sanctuary tab: a greeting and four cards that open the Memory Bank on today's question, Important
// Things, the crossword and the coming-soon Community note. It keeps no data of its own.

import { type ReactNode, useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppDialog } from '@/foundation/controls/AppDialog';
import { PageHeader } from '@/foundation/controls/PageHeader';
import { Screen } from '@/foundation/controls/Screen';
import { SettingsSection } from '@/foundation/controls/SettingsSection';
import { useEmergencyButtonClearance } from '@/foundation/emergencyAccess';
import { IconCrossword, IconFamily, IconHomeCare, IconMicrophone } from '@/foundation/icons/icons';
import type { MeadowBgId } from '@/foundation/pictures/pictureSources';
import { splashBackdropSource } from '@/foundation/pictures/pictureSources';
import { getDisplayName } from '@/foundation/preferences';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Image } from '@/platform/Image';
import { CrosswordScreen } from './CrosswordScreen';
import { ensureTodaysMemoryPromptId, getTodaysMemoryEntry } from './dayMarkers';
import { ImportantThingsScreen } from './ImportantThingsScreen';
import { MemoriesScreen } from './MemoryBankScreen';

const CARD_ICON_SIZE = 28;
/**
 * The picture is dimmed first and then covered by the veil below. In dark mode it contributes 0.7
 * × (1 − 0.62), about 27 percent of the final colour, and in light mode 0.5 × (1 − 0.55), about 22
 * percent. Changing either table therefore shifts how well text reads over the picture.
 */
const BACKDROP_OPACITY = { dark: 0.7, light: 0.5 } as const;
/** The veil over the backdrop is the page colour itself, this opaque. */
const VEIL_OPACITY = { dark: 0.62, light: 0.55 } as const;

/**
 * Holds no open or closed state; the tab decides what a press does.
 */
function SanctuaryCard({
  icon,
  title,
  meta,
  meadowBg,
  onPress,
}: {
  icon: ReactNode;
  title: string;
  meta: string;
  meadowBg: MeadowBgId;
  onPress: () => void;
}) {
  // The whole section is one button, named by its title alone, so assistive technology announces
  // the title and not the meta line. The tests find the cards by that same name.
  return (
    <Pressable role="button" aria-label={title} onPress={onPress}>
      <SettingsSection icon={icon} title={title} meta={meta} tone="sanctuary" meadowBg={meadowBg} />
    </Pressable>
  );
}

/**
 * Each card has its own open flag, and the subpages are rendered next to the page with that flag
 * as visible. Only the Memory Bank needs more: two ids, worked out at the moment its card is
 * pressed, that tell it which question or saved story to open on.
 */
export function MyLifeScreen() {
  const { colors, isDark } = useTheme();
  const { t, type, space } = useI18n();
  // Room for the emergency button at the end of the scroll area. The bottom padding is the larger
  // of this and space.xl, so with a clearance of 96 and a spacing of 32 the last card ends 96
  // above the edge.
  const buttonClearance = useEmergencyButtonClearance();
  // Reads the context directly because useSafeAreaInsets throws when there is no provider; here a
  // missing provider simply means an inset of 0.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [memoryOpen, setMemoryOpen] = useState(false);
  const [thingsOpen, setThingsOpen] = useState(false);
  const [crosswordOpen, setCrosswordOpen] = useState(false);
  const [communityOpen, setCommunityOpen] = useState(false);
  // Both ids are null while the bank is closed. With an opening they describe the day at that
  // moment: the question to show and, if it is already answered, the story to edit.
  const [focusPromptId, setFocusPromptId] = useState<string | null>(null);
  const [editEntryId, setEditEntryId] = useState<string | null>(null);

  // Key into both opacity tables, so the backdrop and its veil always follow the same scheme.
  const scheme = isDark ? 'dark' : 'light';
  // A name of only spaces becomes empty and leads to the greeting without a name.
  const name = getDisplayName().trim();
  // Gives the four cards icons of the same size; the parameter type expects the other icons to
  // accept the same props as the microphone.
  const icon = (Icon: typeof IconMicrophone) => <Icon size={CARD_ICON_SIZE} />;

  // Looks up the day's question and answer on each press instead of while rendering, so a story
  // saved since the last opening, or a new day, is taken into account. React batches the three
  // updates, so the bank becomes visible in the same render that brings its ids.
  const openMemoryBank = () => {
    setFocusPromptId(ensureTodaysMemoryPromptId());
    // Without an entry for today this is null, and the bank opens on the question for a new
    // answer; with one, it opens that story for editing.
    setEditEntryId(getTodaysMemoryEntry()?.id ?? null);
    setMemoryOpen(true);
  };
  // Clearing the ids matters as much as hiding the bank: the next opening then goes from null to
  // an id again, a visible change even when the question is the same as before.
  const closeMemoryBank = () => {
    setMemoryOpen(false);
    setFocusPromptId(null);
    setEditEntryId(null);
  };

  // Order decides the layering: the picture comes first, the veil over it, and the page on top.
  // The subpages stay in the tree with visible false rather than being added on opening, which is
  // what lets the Memory Bank hold an unsaved answer between visits.
  return (
    <Screen>
      <Image
        aria-hidden
        testID="sanctuary-backdrop"
        source={splashBackdropSource(isDark)}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, { opacity: BACKDROP_OPACITY[scheme] }]}
      />
      <View
        aria-hidden
        style={[StyleSheet.absoluteFill, { backgroundColor: colors.bg, opacity: VEIL_OPACITY[scheme] }]}
      />
      <View style={[styles.page, { paddingTop: topInset }]}>
        <PageHeader title={t('myLife.title')} subtitle={t('myLife.subtitle')} leaf />
        <ScrollView
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ padding: space.lg, paddingBottom: Math.max(space.xl, buttonClearance) }}
        >
          <Text role="heading" aria-level={2} style={[type.title, { color: colors.ink }]}>
            {name ? t('myLife.greetingNamed', { name }) : t('myLife.greeting')}
          </Text>
          <Text style={[type.body, { color: colors.inkMuted, marginTop: space.xs, marginBottom: space.lg }]}>
            {t('myLife.body')}
          </Text>
          <SanctuaryCard
            icon={icon(IconMicrophone)}
            title={t('settings.memoryBank')}
            meta={t('myLife.memoryMeta')}
            meadowBg="branchesCorners"
            onPress={openMemoryBank}
          />
          <SanctuaryCard
            icon={icon(IconHomeCare)}
            title={t('importantThings.title')}
            meta={t('myLife.thingsMeta')}
            meadowBg="sunBranchHills"
            onPress={() => setThingsOpen(true)}
          />
          <SanctuaryCard
            icon={icon(IconCrossword)}
            title={t('crossword.title')}
            meta={t('myLife.crosswordMeta')}
            meadowBg="sunInClouds"
            onPress={() => setCrosswordOpen(true)}
          />
          <SanctuaryCard
            icon={icon(IconFamily)}
            title={t('myLife.communityTitle')}
            meta={t('myLife.communityMeta')}
            meadowBg="branchesCorners"
            onPress={() => setCommunityOpen(true)}
          />
        </ScrollView>
      </View>

      <MemoriesScreen
        visible={memoryOpen}
        onClose={closeMemoryBank}
        mode="solo"
        focusPromptId={focusPromptId}
        editEntryId={editEntryId}
      />
      <ImportantThingsScreen visible={thingsOpen} onClose={() => setThingsOpen(false)} />
      <CrosswordScreen visible={crosswordOpen} onClose={() => setCrosswordOpen(false)} />
      <AppDialog
        visible={communityOpen}
        title={t('myLife.communityTitle')}
        body={t('myLife.communityBody')}
        confirmLabel={t('common.done')}
        onConfirm={() => setCommunityOpen(false)}
      />
    </Screen>
  );
}

/**
 * Fills the screen so that the scroll area gets the height left under the header; the top inset is
 * added inline because it depends on the device.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
});
