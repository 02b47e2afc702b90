// The Care tab's sync: every linked elder's shared requests are mirrored into this phone's help needs
// and message checks, and each new message check, note and health share is told once.

import { cloudHelpMirrorOf, pruneMirroredHelpNeeds, upsertMirroredHelpNeed } from '@/family/asks/helpMirrors';
import { ownRequestIdsForPrune, readEldersSharedHelp, refreshHelperElderIds } from '@/family/asks/sharedAsks';
import {
  helpStatusFromCloud,
  isFamilyNoteNeed,
  isHealthShareNotes,
  kindFromCloudCategory,
  noteBodyFromNotes,
} from '@/family/asks/taggedNotes';
import { pruneMirroredVerifyChecks, upsertVerifyFromCloudRequest } from '@/family/checks/verifyChecks';
import { getHelperLinks } from '@/family/familyLinks';
import { FAMILY_NOTICE_EVENTS, FAMILY_NOTICE_IDS, type FamilyNotice, mirrorFamilyNotify } from '@/family/familyNotices';
import { usableElderIds } from '@/family/hub/hubState';
import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { isolated } from '@/i18n/personText';
import { translate } from '@/i18n/translate';
import { logWarn } from '@/platform/log';

/** The longest note text a note notice carries. */
export const CARE_NOTE_NOTICE_TEXT_LIMIT = 80;

/**
 * Blanks around an id and its letter case do not matter, so " AB1 " equals "ab1". Two missing ids
 * are equal as well, which is why the sender is checked for being empty before it is compared.
 */
const sameId = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? '').trim().toLowerCase() === (b ?? '').trim().toLowerCase();

/**
 * Not awaited: a notice that fails is logged and does not hold up or stop the requests after it.
 */
function raise(notice: FamilyNotice): void {
  mirrorFamilyNotify(notice).catch((error) => logWarn('care notice failed', error));
}

/** The elder's name for a note: by the request's sender, else the first link among the elders asked. */
function noteSenderName(request: CloudHelpRequest, eldersAsked: readonly string[]): string {
  const links = getHelperLinks();
  const sender = (request.installationId ?? '').trim();
  const bySender = sender ? links.find((link) => sameId(link.remoteInstallId, sender)) : undefined;
  const link = bySender ?? links.find((entry) => eldersAsked.some((id) => sameId(entry.remoteInstallId, id)));
  return (link?.name ?? '').trim();
}

/**
 * A verify request becomes a message check and goes no further; all others become help needs.
 * Notice ids are built from the request id, so a request seen again at the next sync raises the
 * same id.
 */
function applyRequest(request: CloudHelpRequest, eldersAsked: readonly string[]): void {
  const notes = request.notes ?? '';
  if (request.category === 'verify') {
    upsertVerifyFromCloudRequest(request);
    // These are the cloud's own status words; the branch below works with the translated ones,
    // open and claimed.
    if (request.status === 'open' || request.status === 'in_progress') {
      raise({
        id: FAMILY_NOTICE_IDS.verify(request.id),
        title: 'Ruvia',
        body: translate('pushNotify.verifyAsk'),
        event: FAMILY_NOTICE_EVENTS.verify,
      });
    }
    return;
  }
  const status = helpStatusFromCloud(request.status);
  upsertMirroredHelpNeed(cloudHelpMirrorOf(request, status));
  // A finished request is still mirrored, so its new status shows, but it is no longer news.
  if (status !== 'open' && status !== 'claimed') return;
  if (isFamilyNoteNeed({ kind: kindFromCloudCategory(request.category, notes), notes })) {
    const text = noteBodyFromNotes(notes).slice(0, CARE_NOTE_NOTICE_TEXT_LIMIT);
    const name = noteSenderName(request, eldersAsked);
    // With a name and a text the body reads "Ann: Back by six"; without a name it is the text
    // alone, and without a text the general line.
    raise({
      id: FAMILY_NOTICE_IDS.note(request.id),
      title: 'Ruvia',
      body: name && text ? `${isolated(name)}: ${text}` : text || translate('pushNotify.noteNew'),
      event: FAMILY_NOTICE_EVENTS.note,
    });
  } else if (isHealthShareNotes(notes)) {
    raise({
      id: FAMILY_NOTICE_IDS.health(request.id),
      title: 'Ruvia',
      body: translate('pushNotify.healthShared'),
      event: FAMILY_NOTICE_EVENTS.health,
      display: false,
    });
  }
}

/** Mirrors what the linked elders share; never fails, a failure only reaches the log. */
export async function syncCareFeed(): Promise<void> {
  // Without a cloud nothing is pruned and no badge event goes out; stored shares stay as they are.
  if (!isCloudConfigured()) return;
  try {
    // This has to come first, as the links it brings up to date decide which elders are asked
    // below.
    await refreshHelperElderIds('HelperCare hub elders');

    const eldersAsked = usableElderIds(getHelperLinks());
    const [{ lists, everyListRead }, keepIds] = await Promise.all([
      readEldersSharedHelp(eldersAsked),
      ownRequestIdsForPrune(),
    ]);
    const requests = lists.flat();
    for (const request of requests) applyRequest(request, eldersAsked);
    // Pruning needs the full picture. If one elder's list could not be read, that elder's requests
    // would look withdrawn and be deleted. The phone's own request ids are kept too, as they are
    // in no elder's list.
    if (everyListRead && keepIds !== null) {
      const kept = [...requests.map((request) => request.id).filter(Boolean), ...keepIds];
      pruneMirroredHelpNeeds(kept);
      pruneMirroredVerifyChecks(kept);
    }
    // Sent after the pruning, so the badge is counted from the final state.
    emitAppEvent(APP_EVENTS.careBadge);
  } catch (error) {
    logWarn('HelperCareScreen sync', error);
  }
}
