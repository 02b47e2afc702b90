// What a person does on the family hub's cards: take on or finish an ask, offer to shop, send a health
// summary, call. Taking on and finishing a shared ask wait for the cloud: what it did not take is told and
// stays as it was, so the next sync does not undo a change the family never saw.

import {
  claimHelpNeed,
  completeHelpNeed,
  getActiveHelpNeeds,
  getHelpNeeds,
  type HelpNeed,
} from '@/family/asks/helpNeeds';
import { sendSharedHelpStatus, whoHoldsSharedAsk } from '@/family/asks/sharedAsks';
import { notesForGroceryOffer } from '@/family/asks/taggedNotes';
import { type FamilyLink, recordFamilyShare } from '@/family/familyLinks';
import { submitHelpRequestToCloud } from '@/foundation/cloud/cloudFamilyApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { APP_VERSION } from '@/foundation/identifiers';
import { telUrl } from '@/foundation/phoneLinks';
import { getDisplayName } from '@/foundation/preferences';
import { personText } from '@/i18n/personText';
import type { TranslateFn, TranslateValues } from '@/i18n/translate';
import { showAlert } from '@/platform/dialogs';
import { logWarn } from '@/platform/log';
import { openURL } from '@/platform/urlOpener';
import { exportRuviaHtml, shareExportFile } from '@/safety_settings/exportFiles';
import { getCareOfferGate, recordCareOfferSent } from './careOfferGate';
import type { HubStateWriter } from './hubState';

export interface HubActionContext {
  t: TranslateFn;
  write: HubStateWriter;
  reload: () => void;
  setBusy: (busy: boolean) => void;
}

/** The prefix of a care offer's client id; the link id and the time in milliseconds follow. */
export const GROCERY_OFFER_CLIENT_PREFIX = 'grocery-offer-';

function tell(t: TranslateFn, key: string, values?: TranslateValues): void {
  showNotice(t, t(key, values), doneButton(t));
}

function tellSendFailed(t: TranslateFn): void {
  showNotice(t, `${t('errors.sendFailTitle')} ${t('errors.sendFailBody')}`, doneButton(t));
}

const storedNeed = (id: string) => getHelpNeeds().find((entry) => entry.id === id) ?? null;

/**
 * Another helper holds the ask: the phone reads it again, so the card names who has it, and says so.
 * Nothing here is marked as this phone's.
 */
async function showWhoHoldsIt(cloudId: string, failKey: string, { t, write, reload }: HubActionContext) {
  const holder = await whoHoldsSharedAsk(cloudId);
  write({ activeNeeds: getActiveHelpNeeds() });
  reload();
  if (holder) tell(t, 'helpNeed.heldByOther', { name: personText(holder) });
  else tell(t, failKey);
}

export async function onClaimNeed(need: HelpNeed, context: HubActionContext): Promise<void> {
  const { t, write, reload } = context;
  const stored = storedNeed(need.id);
  if (!stored) return;
  const cloudId = stored.cloudId || need.cloudId;
  const sent = await sendSharedHelpStatus(cloudId, 'in_progress', 'cloud claim');
  if (sent === 'heldByOther' && cloudId) {
    await showWhoHoldsIt(cloudId, 'helpNeed.claimFail', context);
    return;
  }
  if (sent !== 'sent') {
    tell(t, 'helpNeed.claimFail');
    return;
  }
  claimHelpNeed(need.id);
  write({ activeNeeds: getActiveHelpNeeds() });
  tell(t, 'helpNeed.claimInAppConfirm');
  reload();
}

/** Goes on to the cloud even when the store no longer holds the need. */
export async function onCompleteNeed(need: HelpNeed, context: HubActionContext): Promise<void> {
  const { t, write, reload } = context;
  const cloudId = storedNeed(need.id)?.cloudId || need.cloudId;
  const sent = await sendSharedHelpStatus(cloudId, 'fulfilled', 'cloud complete');
  if (sent === 'heldByOther' && cloudId) {
    await showWhoHoldsIt(cloudId, 'helpNeed.doneFail', context);
    return;
  }
  if (sent !== 'sent') {
    tell(t, 'helpNeed.doneFail');
    return;
  }
  completeHelpNeed(need.id);
  write({ activeNeeds: getActiveHelpNeeds() });
  tell(t, 'helpNeed.doneConfirm');
  reload();
}

/** Asks the elder, through the cloud, whether they need shopping done; at most twice a day, 4 hours apart. */
export function sendCareOffer(link: FamilyLink, context: HubActionContext): void {
  const { t } = context;
  const elderId = (link.remoteInstallId ?? '').trim();
  if (!isCloudConfigured() || !elderId) {
    tell(t, 'family.careOfferNeedCloud');
    return;
  }
  const gate = getCareOfferGate(link.id).status;
  if (gate !== 'ready') {
    tell(t, gate === 'exhausted' ? 'family.careOfferExhausted' : 'family.careOfferCooldown', {
      name: personText(link.name),
    });
    return;
  }
  showAlert(t('family.careOfferTitle'), t('family.careOfferRuviaBody', { name: personText(link.name) }), [
    { text: t('family.careOfferSend'), onPress: () => void submitCareOffer(link, elderId, context) },
    { text: t('common.notNow'), style: 'cancel' },
  ]);
}

async function submitCareOffer(link: FamilyLink, elderId: string, { t, reload, setBusy }: HubActionContext) {
  setBusy(true);
  try {
    const helperName = getDisplayName().trim() || t('family.defaultHelperName');
    await submitHelpRequestToCloud({
      clientId: `${GROCERY_OFFER_CLIENT_PREFIX}${link.id}-${Date.now()}`,
      category: 'groceries',
      notes: notesForGroceryOffer(helperName),
      sharedWithFamily: true,
      notifyInstallationIds: [elderId],
    });
    recordCareOfferSent(link.id);
    reload();
    tell(t, 'family.careOfferSent', { name: personText(link.name) });
  } catch (error) {
    logWarn('grocery offer failed', error);
    tell(t, 'family.careOfferFail', { name: personText(link.name) });
  } finally {
    setBusy(false);
  }
}

/**
 * Makes the health report and opens the share sheet with it, from the hub or the family page; `name` is told
 * when no link is given.
 */
export async function sendSummary(
  link: FamilyLink | null,
  name: string,
  { t, reload, setBusy }: Pick<HubActionContext, 't' | 'reload' | 'setBusy'>,
): Promise<void> {
  setBusy(true);
  try {
    const path = await exportRuviaHtml(APP_VERSION);
    await shareExportFile(path);
    if (link) recordFamilyShare(link.id);
    reload();
    tell(t, 'family.sendUpdateDone', { name: personText(link?.name ?? name) });
  } catch (error) {
    logWarn('send summary failed', error);
    tellSendFailed(t);
  } finally {
    setBusy(false);
  }
}

/** Dials the link's phone; without one, offers to add it. */
export function callLinked(link: FamilyLink, t: TranslateFn, addPhone: (link: FamilyLink) => void): void {
  const phone = (link.phone ?? '').trim();
  if (!phone) {
    showNotice(t, t('family.checkInNudgeNoPhoneHonest'), [
      { text: t('family.addTheirPhone'), onPress: () => addPhone(link) },
      { text: t('common.notNow'), style: 'cancel' },
    ]);
    return;
  }
  const failed = () => tell(t, 'emergency.callFail', { name: personText(link.name) });
  const url = telUrl(phone);
  if (url) openURL(url).catch(failed);
  else failed();
}
