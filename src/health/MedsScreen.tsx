// The Meds tab of both tab sets. On the owner's phone: every medicine and supplement with its stock and
// actions, the medicine form, four shortcuts and the family's medicine suggestion. On a helper's phone:
// the asks of the people this phone helps. The role is read on every drawing and at every load, so the
// view follows a pairing at once. What a card's refill, pause and call buttons do is in useMedCardActions,
// the suggestion's loading, accept and dismiss in useMedicineSuggestion.
import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { HelpNeed } from '@/family/asks/helpNeeds';
import { isHelperDevice } from '@/family/familyLinks';
import { CareServicesScreen } from '@/family/lazyPages';
import { moveFocusTo } from '@/foundation/controls/focusAfterChange';
import { showNotice } from '@/foundation/controls/notice';
import { PageHeader } from '@/foundation/controls/PageHeader';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { Screen } from '@/foundation/controls/Screen';
import { useEmergencyButtonClearance } from '@/foundation/emergencyAccess';
import { IconBp, IconPharmacySlip, IconRefill, TabIconHistory } from '@/foundation/icons/icons';
import type { IconProps } from '@/foundation/icons/StrokeIcon';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useTabFocus } from '@/foundation/useTabFocus';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { logWarn } from '@/platform/log';
import { PharmacySlipModal, ShowCardScreen } from '@/safety_settings/lazyPages';
import { AddMedicineModal } from './AddMedicineModal';
import { DoctorHubScreen } from './DoctorHubScreen';
import { HistoryScreen } from './HistoryScreen';
import {
  type AskAnswer,
  EMPTY_ASK_LISTS,
  finishAsk,
  type HelperAskLists,
  mirrorEldersSharedHelp,
  readHelperAskLists,
  takeAskOn,
} from './helperPickups';
import { MedCard, medCardFocusKey } from './MedCard';
import { MedicineSuggestionCard } from './MedicineSuggestionCard';
import { MedsHelperView } from './MedsHelperView';
import { splitMedSections } from './medCardTexts';
import { getAllMedications, type Medication } from './medications';
import { syncUpcomingWidget } from './upcomingWidgetFeed';
import { useMedCardActions } from './useMedCardActions';
import { useMedicineSuggestion } from './useMedicineSuggestion';

/** How often the tab reloads while it exists, also behind another tab. */
export const MEDS_RELOAD_INTERVAL_MS = 45_000;

/**
 * A single value names the open page, so two shortcut pages can't be open at once. Null means none
 * is open.
 */
type Shortcut = 'history' | 'pickups' | 'card' | 'doctor';

const SHORTCUT_ICON_SIZE = 28;

/**
 * One of four equal tiles. The height follows the control height of the current settings times
 * 1.5, so a control height of 48 gives a tile of at least 72, and longer labels can still make it
 * grow.
 */
function ShortcutButton({
  label,
  Icon,
  onPress,
}: {
  label: string;
  Icon: (props: IconProps) => ReactNode;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const { type, space, controlMinHeight } = useI18n();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[
        styles.shortcut,
        {
          minHeight: controlMinHeight * 1.5,
          padding: space.sm,
          gap: space.xs,
          borderColor: colors.line,
          backgroundColor: colors.surface,
        },
      ]}
    >
      <Icon size={SHORTCUT_ICON_SIZE} color={colors.accent} />
      <Text style={[type.label, { color: colors.ink, textAlign: 'center' }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The role can change between two drawings of the same screen, so every hook stands above the
 * helper branch. A hook placed below it would run in one role only, which React does not allow.
 */
export function MedsScreen() {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Used as bottom padding further down, so the last card can be scrolled clear of the emergency
  // button.
  const buttonClearance = useEmergencyButtonClearance();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Used only to choose what this drawing shows. The loads ask again for themselves, because a
  // timer may fire after the role has changed but before a new drawing.
  const helper = isHelperDevice();
  const [medicines, setMedicines] = useState<Medication[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  // Null stands for a new medicine, so it can't also mean that the form is closed; formOpen says
  // that separately.
  const [medicineToEdit, setMedicineToEdit] = useState<Medication | null>(null);
  // Here one value is enough: a medicine means the slip is open for it, null means closed.
  const [slipMedicine, setSlipMedicine] = useState<Medication | null>(null);
  const [shortcut, setShortcut] = useState<Shortcut | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [askLists, setAskLists] = useState<HelperAskLists>(EMPTY_ASK_LISTS);

  // Several loads wait for something and may finish after the screen is gone. They check this
  // before setting state.
  const mounted = useRef(true);
  const latestT = useRef(t);
  // Renewed on every drawing so that loadMedsList can use the current texts without depending on
  // t. As a dependency, a new t would rebuild the loads and start the 45-second interval over.
  latestT.current = t;

  useEffect(() => {
    // The starting value alone is not enough: if React runs the cleanup and then the effect again,
    // as strict mode does in development, the flag would stay false and each load would be
    // skipped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the lists kept on this phone and fetches nothing, so it can be called freely before and
  // after cloud steps.
  const refreshAskLists = useCallback(() => {
    if (mounted.current) setAskLists(readHelperAskLists());
  }, []);

  // The part of a reload that finishes at once. It is also handed to the card actions and the
  // suggestion, and runs after a save, so every change to the medicines reaches the screen by this
  // one way.
  const loadMedsList = useCallback(() => {
    if (!mounted.current) return;
    try {
      if (isHelperDevice()) {
        // Emptied in the helper role, so medicines loaded while this was an owner's phone don't
        // linger in state after a pairing.
        setMedicines([]);
        refreshAskLists();
      } else {
        // With false, paused medicines are included. Their cards have to stay, since they carry
        // the button to use the medicine again.
        setMedicines(getAllMedications(false));
      }
      // Runs in both roles and after each reload, so the widget is brought up to date together
      // with the list.
      syncUpcomingWidget(latestT.current);
    } catch (error) {
      logWarn('load meds failed', error);
      setMedicines([]);
    }
  }, [refreshAskLists]);

  // Takes the reload along so that a change made through the suggestion can show up in the list.
  const familySuggestion = useMedicineSuggestion(loadMedsList);
  // Taken out by itself so that the callbacks below depend on this function and not on the whole
  // object the hook returns.
  const loadSuggestionCard = familySuggestion.load;

  // The lists are read twice on purpose: first what the phone already holds, so the helper sees
  // something at once, then again after the mirroring, which may have brought changes. On an
  // owner's phone it returns without doing anything.
  const loadHelperPickups = useCallback(async () => {
    if (!isHelperDevice()) return;
    refreshAskLists();
    await mirrorEldersSharedHelp();
    refreshAskLists();
  }, [refreshAskLists]);

  // The medicines are loaded first and at once; the other two loads run on their own and are not
  // waited for. Each of them decides for itself whether it has work to do.
  const runLoads = useCallback(() => {
    loadMedsList();
    void loadSuggestionCard();
    void loadHelperPickups();
  }, [loadMedsList, loadSuggestionCard, loadHelperPickups]);

  // Covers the first showing and each return to the tab. The interval alone would leave up to 45
  // seconds of old data after switching back.
  useTabFocus(runLoads);

  // The cleanup matters for more than leaving the screen: if runLoads is ever rebuilt, the old
  // timer must stop before the new one starts, or both would keep loading.
  useEffect(() => {
    const timer = setInterval(runLoads, MEDS_RELOAD_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [runLoads]);

  // Same loads as runLoads, but here the two slower ones are waited for, side by side, so the
  // spinner stays until the later one is done. The medicines are already up to date before it
  // shows.
  const pull = useCallback(async () => {
    loadMedsList();
    setRefreshing(true);
    await Promise.all([loadSuggestionCard(), loadHelperPickups()]);
    if (mounted.current) setRefreshing(false);
  }, [loadMedsList, loadSuggestionCard, loadHelperPickups]);

  // The one way into the form: a medicine opens it for changing, null for adding. Both values are
  // set together, so the form never opens on the medicine of an earlier visit.
  const openForm = (medication: Medication | null) => {
    setMedicineToEdit(medication);
    setFormOpen(true);
  };
  const closeForm = () => {
    setFormOpen(false);
    setMedicineToEdit(null);
  };
  // openForm goes along because calling a pharmacy without a usable number leads to the form. The
  // dialog holds the question being asked and has to be drawn in both role branches below.
  const { confirmRefill, confirmToggleActive, callPharmacy, dialog } = useMedCardActions(loadMedsList, openForm);

  // Expects a text key, not a finished sentence. Inside this component it hides the global alert.
  const alert = (bodyKey: string) => showNotice(t, t(bodyKey));

  /** A cloud step that failed left the ask as it was: the helper is told, by name when another holds it. */
  const answerAsk = async (step: Promise<AskAnswer>, failKey: string) => {
    // The step has already started when it arrives here; this only waits for its answer and
    // reports it.
    const answer = await step;
    // Also reread when somebody else holds the ask, so the card behind the notice shows the new
    // holder and stops offering to take it on. After a failure there is nothing new to read.
    if (answer.kind !== 'failed') refreshAskLists();
    if (answer.kind === 'heldByOther') {
      showNotice(t, t('helpNeed.heldByOther', { name: personText(answer.holder) }));
    } else if (answer.kind === 'failed') alert(failKey);
  };

  // Stands after the last hook and before anything that belongs to the owner. The form, the slip
  // and the shortcut pages below are therefore not drawn for a helper.
  if (helper) {
    return (
      <>
        <MedsHelperView
          lists={askLists}
          refreshing={refreshing}
          onRefresh={() => void pull()}
          onTakeOn={(ask: HelpNeed) => void answerAsk(takeAskOn(ask), 'helpNeed.claimFail')}
          onFinish={(ask: HelpNeed) => void answerAsk(finishAsk(ask), 'helpNeed.doneFail')}
        />
        {dialog}
      </>
    );
  }

  // The sections also bring the order in which the cards appear: active before paused, then by
  // name. The first list is renamed because medicines is already the unsplit state.
  const { medicines: medicineCards, supplements } = splitMedSections(medicines);
  // A plain function passed to map, not a component, so React sees each MedCard directly and keeps
  // it by medicine id when the order changes, for example after a pause.
  const card = (medication: Medication) => (
    <MedCard
      key={medication.id}
      medication={medication}
      onEdit={() => openForm(medication)}
      onSlip={() => setSlipMedicine(medication)}
      onRefill={() => confirmRefill(medication)}
      onCall={() => void callPharmacy(medication)}
      onToggleActive={() => confirmToggleActive(medication)}
    />
  );
  const sectionLabel = (key: string) => (
    <Text role="heading" aria-level={2} style={[type.label, { color: colors.inkMuted }]}>
      {t(key)}
    </Text>
  );
  // Built once and placed in both layouts below, because a family's suggestion may arrive while
  // the list is still empty.
  const suggestionCard = familySuggestion.suggestion ? (
    <MedicineSuggestionCard
      suggestion={familySuggestion.suggestion}
      accepting={familySuggestion.accepting}
      onAccept={() => void familySuggestion.accept()}
      onDismiss={() => void familySuggestion.dismiss()}
    />
  ) : null;
  // The larger of the two bottom values wins: with a spacing of 24 and a clearance of 96 the
  // padding is 96, and with a clearance of 0 it stays 24. The separate top and bottom values
  // override the general padding.
  const content = {
    padding: space.lg,
    paddingTop: space.sm,
    paddingBottom: Math.max(space.lg, buttonClearance),
    gap: space.md,
  };
  const closeShortcut = () => setShortcut(null);

  // The form and the pages stand beside the two scroll views, not inside them. Saving the first
  // medicine swaps the empty layout for the list, and a form inside the empty layout would be torn
  // down by that swap while it is still finishing the save.
  return (
    <Screen style={{ paddingTop: topInset }}>
      <PageHeader
        title={t('meds.title')}
        subtitle={t('meds.subtitle')}
        rightLabel={t('meds.add')}
        onRightPress={() => openForm(null)}
      />
      {medicines.length === 0 ? (
        <ScrollView contentContainerStyle={content}>
          {suggestionCard}
          <View style={[styles.empty, { gap: space.md }]}>
            <MeadowIllustration id="historyEmpty" size="md" />
            <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink, textAlign: 'center' }]}>
              {t('meds.emptyTitle')}
            </Text>
            <Text style={[type.body, { color: colors.inkMuted, textAlign: 'center' }]}>{t('meds.emptyBody')}</Text>
            <PrimaryButton label={t('meds.add')} onPress={() => openForm(null)} style={styles.wide} />
          </View>
        </ScrollView>
      ) : (
        <ScrollView
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void pull()} />}
          contentContainerStyle={content}
        >
          {suggestionCard}
          <View style={[styles.shortcuts, { gap: space.sm }]}>
            <View style={[styles.shortcutRow, { gap: space.sm }]}>
              <ShortcutButton
                label={t('meds.shortcutHistory')}
                Icon={TabIconHistory}
                onPress={() => setShortcut('history')}
              />
              <ShortcutButton
                label={t('meds.shortcutPickups')}
                Icon={IconRefill}
                onPress={() => setShortcut('pickups')}
              />
            </View>
            <View style={[styles.shortcutRow, { gap: space.sm }]}>
              <ShortcutButton
                label={t('meds.shortcutCard')}
                Icon={IconPharmacySlip}
                onPress={() => setShortcut('card')}
              />
              <ShortcutButton label={t('meds.shortcutDoctor')} Icon={IconBp} onPress={() => setShortcut('doctor')} />
            </View>
          </View>
          {medicineCards.length > 0 ? sectionLabel('meds.sectionMedicines') : null}
          {medicineCards.map(card)}
          {supplements.length > 0 ? sectionLabel('meds.sectionSupplements') : null}
          {supplements.map(card)}
        </ScrollView>
      )}
      <AddMedicineModal
        visible={formOpen}
        medication={medicineToEdit}
        onClose={closeForm}
        onSaved={(medicationId) => {
          // Reload before moving the focus: a newly added medicine has no card until the list
          // contains it, so there would be nothing to receive the focus.
          loadMedsList();
          moveFocusTo(medCardFocusKey(medicationId));
        }}
      />
      <PharmacySlipModal
        visible={slipMedicine !== null}
        medication={slipMedicine}
        onClose={() => setSlipMedicine(null)}
      />
      <HistoryScreen visible={shortcut === 'history'} onClose={closeShortcut} />
      <CareServicesScreen visible={shortcut === 'pickups'} onClose={closeShortcut} initialPanel="pharmacy" />
      <ShowCardScreen visible={shortcut === 'card'} onClose={closeShortcut} initialMode="pharmacy" />
      <DoctorHubScreen visible={shortcut === 'doctor'} onClose={closeShortcut} />
      {dialog}
    </Screen>
  );
}

/**
 * The flex of 1 gives the two tiles in a row the same width however long their labels are.
 * Colours, gaps and the tile height are added while drawing because they come from hooks.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingTop: 8 },
  wide: { alignSelf: 'stretch' },
  shortcuts: {},
  shortcutRow: { flexDirection: 'row' },
  shortcut: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
  },
});
