// The owner's errands for the family: shopping lists, medicine pickups and help at home. Every request
// is kept on the phone first; the person chooses whether linked family see it, and may text it after.
// Each opening reads the owner's own requests back from the cloud to show what the family did.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { onlyHelperPhone, sendTextMessage } from '@/family/asks/familyTextMessages';
import { getHelpNeeds } from '@/family/asks/helpNeeds';
import { assigneeFromNotes, FIELD_SEPARATOR, notesWithoutAssignee } from '@/family/asks/taggedNotes';
import { hasRuviaLinkedHelpers } from '@/family/familyLinks';
import { refreshHelperNotifyIds } from '@/family/pairing/hubLinkUpkeep';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { AppDialog } from '@/foundation/controls/AppDialog';
import { showNotice } from '@/foundation/controls/notice';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { IconGroceries, IconHomeCare, IconMed } from '@/foundation/icons/icons';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { getAllMedications } from '@/health/medications';
import { useI18n } from '@/i18n/I18nProvider';
import { showAlert } from '@/platform/dialogs';
import { logWarn } from '@/platform/log';
import { GroceryListPanel, type HomeCareForm, HomeCarePanel, PharmacyPanel } from './CareServicesForms';
import { CareOpenRequests, GroceryHistoryPanel } from './CareServicesLists';
import { ComingSoonHelpModal } from './ComingSoonHelpModal';
import type { CareRequest, GroceryRequest, GroceryRequestKind } from './careRequests';
import {
  buildGroceryNotes,
  buildPharmacyNotes,
  type CareAssignee,
  type CareLists,
  groceryHistoryDays,
  groceryLine,
  listLinesFromNotes,
  readCareLists,
} from './careServicesRequests';
import {
  cancelKeptCareRequest,
  cancelKeptGroceryRequest,
  saveCareRequest,
  saveHelpRequest,
  shareKeptGroceryRequest,
  syncCareServicesHelp,
} from './careServicesSending';

/**
 * An opener can start on any of these panels. The grocery history is added only in Panel below, so
 * it is reached from inside the screen. No button on the hub leads to 'care': that panel shows
 * only when the opener passes it as initialPanel.
 */
export type CareServicesPanel = 'hub' | 'groceries' | 'pharmacy' | 'care';
type Panel = CareServicesPanel | 'groceryHistory';

export interface CareServicesScreenProps {
  visible: boolean;
  onClose: () => void;
  /**
   * A new value while the screen is open counts as a new opening: the effect below runs again and
   * clears everything typed so far.
   */
  initialPanel?: CareServicesPanel;
  assignTo?: CareAssignee | null;
}

/**
 * A request that is fully built and waits only for the answer whether family may see it. It
 * carries its own notes or form, so the answer works on what was submitted and not on the fields
 * as they stand later. The mode tells which of the two save paths takes it.
 */
type FamilyQuestion = { mode: 'help'; helpKind: GroceryRequestKind; notes: string } | ({ mode: 'care' } & HomeCareForm);

const EMPTY_LISTS: CareLists = { groceries: [], care: [], needs: [] };
const EMPTY_CARE: HomeCareForm = { kind: 'companion', city: '', hours: '', notes: '' };

/**
 * Names for the pharmacy panel to offer. Entries without a usable name are dropped, and a failed
 * read is logged and gives an empty list, so the panel still opens and the prescription bag can
 * still be chosen.
 */
function readMedicineChoices(): string[] {
  try {
    return getAllMedications(true)
      .map((medication) => medication.name)
      .filter((name) => typeof name === 'string' && name.trim() !== '');
  } catch (error) {
    logWarn('care services medicines failed', error);
    return [];
  }
}

/**
 * This line runs while the module loads and works because CareServicesScreenPage is a function
 * declaration, which is hoisted. As a const further down it would not be ready yet.
 */
export const CareServicesScreen = guardedSubpage('CareServicesScreen', CareServicesScreenPage);

function CareServicesScreenPage({ visible, onClose, initialPanel = 'hub', assignTo = null }: CareServicesScreenProps) {
  const { colors } = useTheme();
  const { t, type } = useI18n();

  const [panel, setPanel] = useState<Panel>(initialPanel);
  const [itemName, setItemName] = useState('');
  const [amount, setAmount] = useState('');
  const [lines, setLines] = useState<string[]>([]);
  const [medicines, setMedicines] = useState<string[]>([]);
  const [prescriptionBag, setPrescriptionBag] = useState(false);
  const [pharmacyNote, setPharmacyNote] = useState('');
  const [careForm, setCareForm] = useState<HomeCareForm>(EMPTY_CARE);
  const [lists, setLists] = useState<CareLists>(EMPTY_LISTS);
  // Not null exactly while the family dialog is open.
  const [question, setQuestion] = useState<FamilyQuestion | null>(null);
  // The id of the kept list being changed, or null for a new one. It goes along to saveHelpRequest
  // on submit and is cleared after a successful save and at each opening.
  const [changingId, setChangingId] = useState<string | null>(null);
  const [assignee, setAssignee] = useState<CareAssignee | null>(null);
  const [comingSoon, setComingSoon] = useState(false);
  const [medicineChoices, setMedicineChoices] = useState<string[]>([]);
  // The opener's assignee is taken at each opening only, not whenever the opener redraws.
  const assignToRef = useRef(assignTo);
  // Written on each render, so the opening effect reads the latest assignee without having it as a
  // dependency. As a dependency, a new object from the opener would reset the half-filled form.
  assignToRef.current = assignTo;
  // Each opening starts a new run; the sync of an earlier one no longer touches the lists.
  const openingRun = useRef(0);

  // Reads all the lists from the phone again; it has to follow every local change, since the
  // screen shows only this copy. The empty dependency list keeps the function the same between
  // renders, and the opening effect relies on that to not run again.
  const reloadPending = useCallback(() => setLists(readCareLists()), []);
  // The medicine choices are read again at every change of panel.
  const showPanel = useCallback((next: Panel) => {
    setPanel(next);
    setMedicineChoices(readMedicineChoices());
  }, []);

  useEffect(() => {
    // Counted up before the visibility check, so closing ends the earlier run too. Example:
    // opening makes the run 1 and closing makes it 2; a sync started in run 1 that finishes
    // afterwards finds 1 against 2 and leaves the lists alone.
    const run = ++openingRun.current;
    if (!visible) return;
    showPanel(initialPanel);
    setItemName('');
    setAmount('');
    setLines([]);
    setMedicines([]);
    setPrescriptionBag(false);
    setPharmacyNote('');
    setCareForm(EMPTY_CARE);
    setChangingId(null);
    setAssignee(assignToRef.current ?? null);
    // The lists from the phone are shown at once, before the cloud answers. Without a configured
    // cloud, or when the sync fails, they simply stay.
    reloadPending();
    if (!isCloudConfigured()) return;
    syncCareServicesHelp()
      .then(() => {
        // Only the needs are replaced, and in the current state rather than the one at the start
        // of the sync. A request saved while the sync was running therefore stays on the screen.
        if (run === openingRun.current) setLists((current) => ({ ...current, needs: getHelpNeeds() }));
      })
      .catch((error) => logWarn('care services help sync', error));
  }, [visible, initialPanel, reloadPending, showPanel]);

  const linked = hasRuviaLinkedHelpers();
  // Only the wording depends on this value. Whether family is linked is checked again at the
  // moment of submitting, because it can change while the form is open.
  const submitLabel = t(linked ? 'careServices.submitRequest' : 'careServices.saveOnPhone');
  // Takes a translation key, not finished text.
  const alert = (key: string) => showNotice(t, t(key));

  // Callers don't wait for the message, so a failure is caught here and goes to the log only; the
  // request itself is already kept by then.
  const shareAsPhoneMessage = (list: string) => {
    sendTextMessage(onlyHelperPhone(), t('careServices.familyShareMessage', { list })).catch((error) =>
      logWarn('family help share', error),
    );
  };

  // The text message is an extra offer after saving. With sent false only the headline changes,
  // and the same message can still be sent, which gives the person another way when the cloud did
  // not take the request.
  const offerOptionalPhoneShare = (text: string, sent = true) => {
    showNotice(t, t(sent ? 'careServices.submittedSharedRuvia' : 'careServices.submittedFailRuvia'), [
      { text: t('careServices.alsoShareMessage'), onPress: () => shareAsPhoneMessage(text) },
      { text: t('common.done'), style: 'cancel' },
    ]);
  };

  // Nothing has been saved when this appears. The save runs only from its first button; cancelling
  // leaves the panel and the entries as they were.
  const askNoFamily = (saveOnPhone: () => void) => {
    showAlert(t('careServices.noFamilyTitle'), t('careServices.noFamilyBody'), [
      { text: t('careServices.saveOnPhone'), onPress: saveOnPhone },
      { text: t('common.cancel'), style: 'cancel' },
    ]);
  };

  // The last step for shopping and pharmacy requests, whichever way the sharing was decided. The
  // form is cleared only after the save gave a result.
  const finishHelpSubmit = async (kind: GroceryRequestKind, notes: string, shared: boolean) => {
    const saved = await saveHelpRequest({ kind, notes, shared, assignee, changingId });
    // With no result the panel and all entries stay, so the person can submit again without typing
    // them anew.
    if (!saved) return;
    const { request, sent } = saved;
    showPanel('hub');
    setChangingId(null);
    setLines([]);
    setMedicines([]);
    setPrescriptionBag(false);
    setPharmacyNote('');
    reloadPending();
    // The message text comes from the request as it was saved, with the assignee taken out, so the
    // helper reads only the list itself.
    if (shared) offerOptionalPhoneShare(notesWithoutAssignee(request.notes), sent);
    else alert(kind === 'pharmacy' ? 'careServices.pharmacySubmittedKeep' : 'careServices.grocerySubmittedKeep');
  };

  // The home-care counterpart of finishHelpSubmit. The form comes in as an argument because its
  // values were already trimmed and completed in submitCare, unlike those in the state.
  const finishCareSubmit = async (shared: boolean, form: HomeCareForm) => {
    const sent = await saveCareRequest(shared, form);
    showPanel('hub');
    reloadPending();
    if (!shared) {
      alert('careServices.careSubmitted');
      return;
    }
    const parts = [t(`careServices.kind_${form.kind}`), form.city];
    // Empty notes are left out so that the text doesn't end in a separator: a companion request
    // for Linz without notes gives two parts, the translated kind and the city.
    if (form.notes) parts.push(form.notes);
    offerOptionalPhoneShare(parts.join(FIELD_SEPARATOR), sent);
  };

  // Builds the notes and then takes one of three ways: straight to a shared save, to the family
  // question, or to the offer to keep the request on the phone. The notes are fixed here and
  // passed on, so later typing can't alter them.
  const submitHelp = async (kind: GroceryRequestKind) => {
    const notes =
      kind === 'pharmacy'
        ? buildPharmacyNotes({ prescriptionBag, medicines, note: pharmacyNote }, t)
        : buildGroceryNotes(lines);
    // One check serves both kinds, since an empty form is expected to build blank notes. It has to
    // come before any question, or the person would be asked about sharing nothing.
    if (!notes.trim()) {
      alert(kind === 'pharmacy' ? 'careServices.needPharmacySelection' : 'careServices.needGroceryItems');
      return;
    }
    // A shopping list with an assignee is already meant for a family member, so it is shared
    // without asking. A pharmacy request still goes through the question, even with an assignee
    // set.
    if (kind === 'groceries' && assignee) {
      await finishHelpSubmit(kind, notes, true);
      return;
    }
    // Awaited first so that the decision rests on the refreshed links. Either sign of a helper is
    // enough: a returned id or a link known on the phone.
    const ids = await refreshHelperNotifyIds();
    if (ids.length > 0 || hasRuviaLinkedHelpers()) setQuestion({ mode: 'help', helpKind: kind, notes });
    else askNoFamily(() => void finishHelpSubmit(kind, notes, false));
  };

  // Only the city is required. Values are trimmed before they go on, and blank hours are replaced
  // by the translated wording for unsure: city ' Linz ' with empty hours becomes 'Linz' with that
  // wording.
  const submitCare = () => {
    const city = careForm.city.trim();
    if (!city) {
      alert('careServices.needCity');
      return;
    }
    const form: HomeCareForm = {
      kind: careForm.kind,
      city,
      hours: careForm.hours.trim() || t('careServices.hoursUnsure'),
      notes: careForm.notes.trim(),
    };
    if (hasRuviaLinkedHelpers()) setQuestion({ mode: 'care', ...form });
    else askNoFamily(() => void finishCareSubmit(false, form));
  };

  // Both answers save the request; No only means that it is saved unshared. The dialog's cancel
  // button therefore doesn't drop the request. The question is cleared first so the dialog closes
  // while the save is still running.
  const answerQuestion = (shared: boolean) => {
    const pending = question;
    setQuestion(null);
    if (!pending) return;
    if (pending.mode === 'help') void finishHelpSubmit(pending.helpKind, pending.notes, shared);
    else {
      // The mode belongs to the question only and is taken off, so that just the form fields reach
      // the save.
      const { mode: _mode, ...form } = pending;
      void finishCareSubmit(shared, form);
    }
  };

  // The amount may stay empty; only the name is needed. The fields are cleared after adding, ready
  // for the next item.
  const addGroceryCustomLine = () => {
    if (!itemName.trim()) {
      alert('careServices.needGroceryItemName');
      return;
    }
    setLines((current) => [...current, groceryLine(itemName, amount)]);
    setItemName('');
    setAmount('');
  };

  // The prescription bag and single medicines exclude each other. Turning the bag on drops the
  // picked medicines, while toggleMedicine and the pick-all button turn the bag off. A new way of
  // choosing has to keep this rule.
  const toggleBag = () => {
    if (!prescriptionBag) setMedicines([]);
    setPrescriptionBag(!prescriptionBag);
  };

  const toggleMedicine = (name: string) => {
    setPrescriptionBag(false);
    setMedicines((current) =>
      current.includes(name) ? current.filter((entry) => entry !== name) : [...current, name],
    );
  };

  // Opens a kept list for editing by splitting its notes back into lines and assignee. A list that
  // names an assignee is then shared on submit without the family question; for one without, the
  // assignee left from the opening is cleared.
  const changeList = (request: GroceryRequest) => {
    const notes = request.notes ?? '';
    const named = assigneeFromNotes(notes);
    setLines(listLinesFromNotes(notes));
    setAssignee(
      named ? { name: named.name, installationId: named.installationId || assignee?.installationId || '' } : null,
    );
    setChangingId(request.id);
    showPanel('groceries');
  };

  // Shares a list that was so far kept on the phone. The lists are read again both after success
  // and after failure, and both end with the offer of a text message.
  const shareInRuvia = async (request: GroceryRequest) => {
    const result = await shareKeptGroceryRequest(request.id, hasRuviaLinkedHelpers(), reloadPending);
    switch (result.outcome) {
      case 'noFamily':
        showAlert(t('careServices.noFamilyTitle'), t('careServices.noFamilyShareBody'));
        return;
      case 'noCloud':
        alert('careServices.shareNeedsCloud');
        return;
      case 'failed':
        reloadPending();
        offerOptionalPhoneShare(notesWithoutAssignee(request.notes), false);
        return;
      case 'shared':
        reloadPending();
        offerOptionalPhoneShare(result.notes);
        return;
      default:
        return;
    }
  };

  // The local part of a cancel is done before the cloud is asked, so the lists and the message follow at once.
  const confirmCancel = (cancel: () => Promise<void>) => {
    showNotice(t, t('careServices.cancelConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.remove'),
        style: 'destructive',
        onPress: () => {
          // Not awaited: an async function runs up to its first await within the call, so the
          // reload on the next line can already see the removal. A cancel function passed in here
          // must do its local part before it waits for anything.
          void cancel();
          reloadPending();
          alert('careServices.cancelDone');
        },
      },
    ]);
  };

  // Changes the panel only; entries in the form stay until a submit clears them or the screen is
  // opened anew.
  const toHub = () => showPanel('hub');

  return (
    <SubpageFrame
      visible={visible}
      testID="care-services"
      foot="wide"
      overlays={
        <>
          <AppDialog
            visible={question !== null}
            title={t('careServices.familyAskTitle')}
            body={t('careServices.familyAskBody')}
            confirmLabel={t('careServices.familyAskYes')}
            cancelLabel={t('careServices.familyAskNo')}
            onConfirm={() => answerQuestion(true)}
            onCancel={() => answerQuestion(false)}
          />
          <ComingSoonHelpModal
            visible={comingSoon}
            kind="care"
            allowWriteList={false}
            onClose={() => setComingSoon(false)}
          />
        </>
      }
      title={t(panel === 'groceryHistory' ? 'careServices.historyTitle' : 'careServices.title')}
      onClose={onClose}
    >
      {panel === 'hub' ? (
        <>
          <CareOpenRequests
            lists={lists}
            linked={linked}
            onShareMessage={(request) => shareAsPhoneMessage(notesWithoutAssignee(request.notes ?? ''))}
            onShareInRuvia={(request) => void shareInRuvia(request)}
            onChangeList={changeList}
            onCancelGrocery={(request: GroceryRequest) => confirmCancel(() => cancelKeptGroceryRequest(request.id))}
            onCancelCare={(request: CareRequest) => confirmCancel(() => cancelKeptCareRequest(request.id))}
          />
          <PrimaryButton
            label={t('careServices.newList')}
            icon={<IconGroceries color={colors.onAccent} />}
            onPress={() => showPanel('groceries')}
          />
          <SecondaryButton label={t('careServices.historyOpen')} onPress={() => showPanel('groceryHistory')} />
          <PrimaryButton
            label={t('careServices.pharmacyTitle')}
            icon={<IconMed color={colors.onAccent} />}
            onPress={() => showPanel('pharmacy')}
          />
          <SecondaryButton
            label={`${t('careServices.careTitle')}${FIELD_SEPARATOR}${t('common.comingSoon')}`}
            icon={<IconHomeCare color={colors.accent} />}
            onPress={() => setComingSoon(true)}
          />
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('careServices.futureDeliveryNote')}</Text>
        </>
      ) : null}
      {panel === 'groceries' ? (
        <GroceryListPanel
          assignee={assignee}
          itemName={itemName}
          amount={amount}
          lines={lines}
          submitLabel={submitLabel}
          onItemNameChange={setItemName}
          onAmountChange={setAmount}
          onClearItem={() => {
            setItemName('');
            setAmount('');
          }}
          onAddItem={addGroceryCustomLine}
          onRemoveLine={(index) => setLines((current) => current.filter((_line, place) => place !== index))}
          onSubmit={() => void submitHelp('groceries')}
          onBack={toHub}
        />
      ) : null}
      {panel === 'pharmacy' ? (
        <PharmacyPanel
          medicineChoices={medicineChoices}
          chosen={medicines}
          prescriptionBag={prescriptionBag}
          note={pharmacyNote}
          submitLabel={submitLabel}
          onToggleBag={toggleBag}
          onPickAll={() => {
            // A copy, so the selection and the offered choices are separate arrays.
            setMedicines([...medicineChoices]);
            setPrescriptionBag(false);
          }}
          onToggleMedicine={toggleMedicine}
          onNoteChange={setPharmacyNote}
          onSubmit={() => void submitHelp('pharmacy')}
          onBack={toHub}
        />
      ) : null}
      {panel === 'care' ? (
        <HomeCarePanel
          form={careForm}
          submitLabel={submitLabel}
          onChange={(change) => setCareForm((current) => ({ ...current, ...change }))}
          onSubmit={submitCare}
          onBack={toHub}
        />
      ) : null}
      {panel === 'groceryHistory' ? <GroceryHistoryPanel days={groceryHistoryDays(lists)} onBack={toHub} /> : null}
    </SubpageFrame>
  );
}
