// What the medicine and the memory-question suggestion pages share: the people this phone helps and the
// one chosen, the picked photo and whether the camera or gallery is open, the reading of the page's lists,
// and the one way a suggestion is sent. A
// send asks the cloud for the person's owner id when the link lacks it, makes the suggestion, sends its
// photo after it (a photo that does not follow leaves a suggestion that was sent), empties the form and
// reads the lists again; a failure says what the cloud answered.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type FamilyLink, getHelperLinks } from '@/family/familyLinks';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { type PickedImage, releasePickedPhoto } from '@/foundation/photoPicking';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { logWarn } from '@/platform/log';
import {
  type SuggestionGroup,
  selectedLinkAfterReload,
  suggestionFailureKey,
  uploadSuggestionPhoto,
} from './suggestionRules';
import { linksWithOwnerInstallId, ownerInstallIdForLink, suggestionHelperName } from './suggestionTargets';

export interface SuggestionPageOptions {
  /** The page's text group: its "needs pairing", "sent" and failure texts. */
  group: SuggestionGroup;
  visible: boolean;
  /** Reads the page's own lists from the cloud; keeps its identity between drawings. */
  readLists: () => Promise<void>;
  /** What a failed reading of the lists is logged as. */
  reloadFailureLabel: string;
  /** What a failed send is logged as. */
  sendFailureLabel: string;
}

/** Whom a suggestion goes to, and under which helper name. */
export interface SuggestionTarget {
  elderInstallationId: string;
  helperName: string;
}

export interface SuggestionSend<Draft> {
  /** What the page's fields hold, checked before anything is sent; none once it has told what is missing. */
  draft: () => Draft | null;
  /** Makes the suggestion; the cloud's answer carries the id its photo goes under. */
  create: (target: SuggestionTarget, draft: Draft) => Promise<{ id?: string }>;
  uploadPhoto: (suggestionId: string, photo: PickedImage) => Promise<unknown>;
  /** Empties the page's own fields once the suggestion is sent. */
  clear: () => void;
}

export function useSuggestionPage({
  group,
  visible,
  readLists,
  reloadFailureLabel,
  sendFailureLabel,
}: SuggestionPageOptions) {
  const { t } = useI18n();
  const [links, setLinks] = useState<FamilyLink[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [sending, setSending] = useState(false);
  const [nativeOpen, setNativeOpen] = useState(false);
  // A ref as well as state: a second press lands before the disabled button is drawn.
  const sendingNow = useRef(false);

  const reload = useCallback(async () => {
    const helperLinks = getHelperLinks();
    setLinks(helperLinks);
    setSelectedId((current) => selectedLinkAfterReload(helperLinks, current));
    if (!isCloudConfigured()) return;
    try {
      await readLists();
    } catch (error) {
      logWarn(reloadFailureLabel, error);
    }
  }, [readLists, reloadFailureLabel]);

  useEffect(() => {
    if (!visible) return;
    setPhoto(null);
    void reload();
  }, [visible, reload]);

  // A picked photo is let go once it gives way: replaced, removed, sent, or the form opened afresh.
  useEffect(() => {
    if (!photo) return undefined;
    return () => void releasePickedPhoto(photo.uri);
  }, [photo]);

  const tell = (body: string) => showNotice(t, body, doneButton(t));
  const selected = links.find((link) => link.id === selectedId) ?? null;

  const send = async <Draft>({ draft: readDraft, create, uploadPhoto, clear }: SuggestionSend<Draft>) => {
    if (sendingNow.current || !selected) return;
    const draft = readDraft();
    if (draft === null) return;
    sendingNow.current = true;
    setSending(true);
    try {
      const elderInstallationId = await ownerInstallIdForLink(selected);
      if (!elderInstallationId) {
        tell(t(`${group}.needsPairing`));
        return;
      }
      setLinks((current) => linksWithOwnerInstallId(current, selected.id, elderInstallationId));
      const created = await create({ elderInstallationId, helperName: suggestionHelperName(t) }, draft);
      const photoArrived = !photo || (await uploadSuggestionPhoto(created?.id, (id) => uploadPhoto(id, photo)));
      tell(t(photoArrived ? `${group}.sent` : `${group}.sentWithoutPhoto`, { name: personText(selected.name) }));
      clear();
      setPhoto(null);
      await reload();
    } catch (error) {
      logWarn(sendFailureLabel, error);
      tell(t(suggestionFailureKey(group, error)));
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  /** What the page's frame and its photo field take from here. */
  const frame = { visible, hidden: nativeOpen, links, selectedId, onSelect: setSelectedId };
  const photoField = { photo, onPicked: setPhoto, onRemove: () => setPhoto(null), onNativeOpen: setNativeOpen };
  return { frame, photoField, links, selected, photo, sending, send, tell };
}
