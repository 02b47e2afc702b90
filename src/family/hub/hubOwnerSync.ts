// The owner's side of the hub's sync: the helpers of this phone's own hub become owner-side links (none is
// removed here), and the owner learns from its own cloud requests that an ask was taken on, finished or
// cancelled, and sees new votes on its message checks.
import { getActiveHelpNeeds } from '@/family/asks/helpNeeds';
import { mergeOwnRequests } from '@/family/asks/ownRequests';
import {
  type HelpStatus,
  handlerLabelFromNotes,
  isFamilyNoteNeed,
  kindFromCloudCategory,
} from '@/family/asks/taggedNotes';
import { DEFAULT_FAMILY_NAME, getOwnerLinks, isHelperDevice } from '@/family/familyLinks';
import { FAMILY_NOTICE_EVENTS, FAMILY_NOTICE_IDS } from '@/family/familyNotices';
import { FAMILY_PHOTO_NAMES, persistFamilyPhoto } from '@/family/familyPhotos';
import { upsertOwnerLinkFromHub } from '@/family/pairing/hubLinkUpkeep';
import { loadAuthenticatedImageUri } from '@/foundation/cloud/authenticatedImages';
import { installationAvatarPath } from '@/foundation/cloud/cloudDeviceApi';
import { fetchFamilyHubMembers } from '@/foundation/cloud/cloudFamilyApi';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { personText } from '@/i18n/personText';
import { translate } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import { type HubStateWriter, raiseHubNotice } from './hubState';

export async function syncOwnHubMembers(write: HubStateWriter): Promise<void> {
  try {
    const { members } = await fetchFamilyHubMembers();
    for (const member of members) {
      const helperId = member.helperInstallationId;
      let photoUri: string | undefined;
      if (member.hasAvatar) {
        try {
          const downloaded = await loadAuthenticatedImageUri(installationAvatarPath(helperId));
          photoUri = await persistFamilyPhoto(downloaded, FAMILY_PHOTO_NAMES.hub(helperId)).catch((error) => {
            logWarn('family photo', error);
            return downloaded;
          });
        } catch (error) {
          logWarn('hub avatar', error);
        }
      }
      upsertOwnerLinkFromHub({
        name: member.helperName || DEFAULT_FAMILY_NAME,
        remoteInstallId: helperId,
        ...(photoUri ? { photoUri } : {}),
      });
    }
    write({ helpers: getOwnerLinks() });
  } catch (error) {
    logWarn('hub members sync', error);
  }
}

const STATUS_NOTICES: Partial<Record<HelpStatus, { key: string; event: string }>> = {
  claimed: { key: 'pushNotify.taking', event: FAMILY_NOTICE_EVENTS.claimed },
  done: { key: 'pushNotify.finished', event: FAMILY_NOTICE_EVENTS.done },
  cancelled: { key: 'pushNotify.cancelled', event: FAMILY_NOTICE_EVENTS.cancelled },
};

function raiseStatusNotice(request: CloudHelpRequest, mapped: HelpStatus): void {
  const notice = STATUS_NOTICES[mapped];
  if (!notice) return;
  const notes = request.notes ?? '';
  const kind = kindFromCloudCategory(request.category, notes);
  const kindText = translate(isFamilyNoteNeed({ kind, notes }) ? 'helpNeed.kind_note' : `helpNeed.kind_${kind}`);
  // Worded as the cloud's own push for the same event, so the inbox keeps one of the two.
  const handler = handlerLabelFromNotes(notes);
  const name = handler ? personText(handler) : translate('family.defaultHelperName');
  raiseHubNotice({
    id: FAMILY_NOTICE_IDS.status(request.id, request.status),
    body: translate(notice.key, { name, kind: kindText }),
    event: notice.event,
  });
}

/**
 * Applies this installation's own cloud requests, in the order received; only an owner's phone hears of a
 * change. Today and care services merge the same list without a word, so a change one of them met first is
 * told here no more: the cloud's own push for it is what the owner hears then.
 */
export function applyOwnHelpRequests(requests: readonly CloudHelpRequest[], write: HubStateWriter): void {
  try {
    mergeOwnRequests(requests, isHelperDevice() ? undefined : raiseStatusNotice);
  } finally {
    write({ activeNeeds: getActiveHelpNeeds() });
  }
}
