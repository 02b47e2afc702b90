// The Meds tab of both tab sets. On the owner's phone: every medicine and supplement with its stock and
// actions, the medicine form, four shortcuts and the family's medicine suggestion. On a helper's phone:
// the asks of the people this phone helps. The role is read on every drawing and at every load, so the
// view follows a pairing at once.
import { type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { CareServicesScreen } from '@/family/lazyPages';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import {
  fetchPendingMedicineSuggestions,
  updateMedicineSuggestionStatus,
} from '@/foundation/cloud/cloudSuggestionsApi';
import type { CloudMedicineSuggestion } from '@/foundation/cloud/cloudTypes';
import { useEmergencyButtonClearance } from '@/foundation/emergencyAccess';
import { logWarn } from '@/platform/log';
import { PharmacySlipModal, ShowCardScreen } from '@/safety_settings/lazyPages';
import { isHelperDevice } from '../family/familyLinks';
import type { HelpNeed } from '../family/helpNeeds';
import { AppDialog } from '../foundation/controls/AppDialog';
import { moveFocusTo } from '../foundation/controls/focusAfterChange';
import { showNotice } from '../foundation/controls/notice';
import { PageHeader } from '../foundation/controls/PageHeader';
import { PrimaryButton } from '../foundation/controls/PrimaryButton';
import { Screen } from '../foundation/controls/Screen';
import { IconBp, IconPharmacySlip, IconRefill, TabIconHistory } from '../foundation/icons/icons';
import type { IconProps } from '../foundation/icons/StrokeIcon';
import { telUrl } from '../foundation/phoneLinks';
import { MeadowIllustration } from '../foundation/pictures/MeadowIllustration';
import { isMedicineFamilySuggestionsEnabled } from '../foundation/preferences';
import { speak } from '../foundation/speech';
import { radius } from '../foundation/theme/palettes';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useTabFocus } from '../foundation/useTabFocus';
import { useI18n } from '../i18n/I18nProvider';
import { personText } from '../i18n/personText';
import { openURL } from '../platform/urlOpener';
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
import { dialablePhone, pharmacyPhoneOf, refillPreview, splitMedSections } from './medCardTexts';
import { getAllMedications, type Medication, refillMedication, setMedicationActive } from './medications';
import { acceptMedicineSuggestion } from './medicineSuggestionAccept';
import { syncMedicationReminders } from './reminderScheduling';
import { syncUpcomingWidget } from './upcomingWidgetFeed';

/** How often the tab reloads while it exists, also behind another tab. */
export const MEDS_RELOAD_INTERVAL_MS = 45_000;

type Shortcut = 'history' | 'pickups' | 'card' | 'doctor';

interface Confirmation {
  title: string;
  body: string;
  confirmLabel: string;
  action: () => void;
}

const SHORTCUT_ICON_SIZE = 28;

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

export function MedsScreen() {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const buttonClearance = useEmergencyButtonClearance();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const helper = isHelperDevice();
  const [medicines, setMedicines] = useState<Medication[]>([]);
  const [formOpen, setFormOpen] = useState(false);
  const [medicineToEdit, setMedicineToEdit] = useState<Medication | null>(null);
  const [suggestion, setSuggestion] = useState<CloudMedicineSuggestion | null>(null);
  const [accepting, setAccepting] = useState(false);
  const [slipMedicine, setSlipMedicine] = useState<Medication | null>(null);
  const [shortcut, setShortcut] = useState<Shortcut | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const [askLists, setAskLists] = useState<HelperAskLists>(EMPTY_ASK_LISTS);

  const mounted = useRef(true);
  const acceptRunning = useRef(false);
  // The medicine an accept stored before it failed, so a second try does not store it again.
  const acceptedBefore = useRef<{ suggestionId: string; medicationId: string } | null>(null);
  const latestT = useRef(t);
  latestT.current = t;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshAskLists = useCallback(() => {
    if (mounted.current) setAskLists(readHelperAskLists());
  }, []);

  const loadMedsList = useCallback(() => {
    if (!mounted.current) return;
    try {
      if (isHelperDevice()) {
        setMedicines([]);
        refreshAskLists();
      } else {
        setMedicines(getAllMedications(false));
      }
      syncUpcomingWidget(latestT.current);
    } catch (error) {
      logWarn('load meds failed', error);
      setMedicines([]);
    }
  }, [refreshAskLists]);

  const loadSuggestionCard = useCallback(async () => {
    if (!isCloudConfigured() || !isMedicineFamilySuggestionsEnabled() || isHelperDevice()) {
      setSuggestion(null);
      return;
    }
    try {
      const pending = await fetchPendingMedicineSuggestions();
      if (mounted.current) setSuggestion(pending[0] ?? null);
    } catch (error) {
      logWarn('load medicine suggestion', error);
      if (mounted.current) setSuggestion(null);
    }
  }, []);

  const loadHelperPickups = useCallback(async () => {
    if (!isHelperDevice()) return;
    refreshAskLists();
    await mirrorEldersSharedHelp();
    refreshAskLists();
  }, [refreshAskLists]);

  const runLoads = useCallback(() => {
    loadMedsList();
    void loadSuggestionCard();
    void loadHelperPickups();
  }, [loadMedsList, loadSuggestionCard, loadHelperPickups]);

  useTabFocus(runLoads);

  useEffect(() => {
    const timer = setInterval(runLoads, MEDS_RELOAD_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [runLoads]);

  const pull = useCallback(async () => {
    loadMedsList();
    setRefreshing(true);
    await Promise.all([loadSuggestionCard(), loadHelperPickups()]);
    if (mounted.current) setRefreshing(false);
  }, [loadMedsList, loadSuggestionCard, loadHelperPickups]);

  const openForm = (medication: Medication | null) => {
    setMedicineToEdit(medication);
    setFormOpen(true);
  };
  const closeForm = () => {
    setFormOpen(false);
    setMedicineToEdit(null);
  };

  const alert = (bodyKey: string) => showNotice(t, t(bodyKey));

  /** A cloud step that failed left the ask as it was: the helper is told, by name when another holds it. */
  const answerAsk = async (step: Promise<AskAnswer>, failKey: string) => {
    const answer = await step;
    if (answer.kind !== 'failed') refreshAskLists();
    if (answer.kind === 'heldByOther') {
      showNotice(t, t('helpNeed.heldByOther', { name: personText(answer.holder) }));
    } else if (answer.kind === 'failed') alert(failKey);
  };

  const acceptFamilySuggestion = async () => {
    const held = suggestion;
    if (!held || acceptRunning.current) return;
    acceptRunning.current = true;
    setAccepting(true);
    try {
      const before = acceptedBefore.current?.suggestionId === held.id ? acceptedBefore.current.medicationId : null;
      await acceptMedicineSuggestion(held, before, (medicationId) => {
        acceptedBefore.current = { suggestionId: held.id, medicationId };
      });
      acceptedBefore.current = null;
      if (mounted.current) setSuggestion(null);
      loadMedsList();
    } catch (error) {
      logWarn('accept medicine suggestion', error);
      alert('errors.genericBody');
    } finally {
      acceptRunning.current = false;
      if (mounted.current) setAccepting(false);
    }
  };

  const dismissFamilySuggestion = async () => {
    const held = suggestion;
    if (!held) return;
    setSuggestion(null);
    try {
      await updateMedicineSuggestionStatus(held.id, 'dismissed');
    } catch (error) {
      logWarn('dismiss medicine suggestion', error);
    }
  };

  const confirmRefill = (medication: Medication) => {
    const { amount, next } = refillPreview(medication);
    setConfirmation({
      title: t('meds.refillConfirmTitle'),
      body: t('meds.refillConfirmBody', { amount, name: personText(medication.name), next }),
      confirmLabel: t('meds.refillConfirmAction'),
      action: () => {
        let refilled: Medication | null;
        try {
          refilled = refillMedication(medication.id);
        } catch (error) {
          logWarn('refill failed', error);
          alert('errors.genericBody');
          return;
        }
        loadMedsList();
        void speak(t('meds.spokenRefilled', { name: medication.name, count: refilled?.quantityRemaining ?? next }));
      },
    });
  };

  const confirmToggleActive = (medication: Medication) => {
    const pausing = medication.isActive;
    const prefix = pausing ? 'meds.pause' : 'meds.resume';
    setConfirmation({
      title: t(`${prefix}ConfirmTitle`),
      body: t(`${prefix}ConfirmBody`, { name: personText(medication.name) }),
      confirmLabel: t(`${prefix}ConfirmAction`),
      action: () => {
        try {
          setMedicationActive(medication.id, !pausing);
        } catch (error) {
          logWarn('setMedicationActive failed', error);
          alert('errors.genericBody');
          return;
        }
        void syncMedicationReminders().catch(() => {});
        loadMedsList();
        void speak(t(pausing ? 'meds.spokenPaused' : 'meds.spokenResumed', { name: medication.name }));
      },
    });
  };

  const callPharmacy = async (medication: Medication) => {
    const number = dialablePhone(pharmacyPhoneOf(medication));
    if (!number) {
      alert('meds.needPharmacyPhone');
      openForm(medication);
      return;
    }
    try {
      await openURL(telUrl(number));
    } catch (error) {
      logWarn('call pharmacy failed', error);
      alert('errors.genericBody');
    }
  };

  const runConfirmation = () => {
    const pending = confirmation;
    setConfirmation(null);
    pending?.action();
  };

  const dialog = (
    <AppDialog
      visible={confirmation !== null}
      title={confirmation?.title ?? ''}
      body={confirmation?.body}
      confirmLabel={confirmation?.confirmLabel}
      cancelLabel={t('common.cancel')}
      onConfirm={runConfirmation}
      onCancel={() => setConfirmation(null)}
    />
  );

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

  const { medicines: medicineCards, supplements } = splitMedSections(medicines);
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
  const suggestionCard = suggestion ? (
    <MedicineSuggestionCard
      suggestion={suggestion}
      accepting={accepting}
      onAccept={() => void acceptFamilySuggestion()}
      onDismiss={() => void dismissFamilySuggestion()}
    />
  ) : null;
  const content = {
    padding: space.lg,
    paddingTop: space.sm,
    paddingBottom: Math.max(space.lg, buttonClearance),
    gap: space.md,
  };
  const closeShortcut = () => setShortcut(null);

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
