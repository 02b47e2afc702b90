// The pairing steps of the family page: the owner's invite (its code, QR text and the check for the helper
// who used it) and the helper's link by a typed or scanned code. The page keeps the links and the panels;
// what each step does with the cloud is in familyInvite.ts and helperLinking.ts.
import { useEffect, useMemo, useState } from 'react';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { getDisplayName } from '@/foundation/preferences';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import type { TranslateValues } from '@/i18n/translate';
import {
  clearActiveInvite,
  confirmOwnerLink,
  createInvite,
  type FamilyInvite,
  getActiveInvite,
  helperWhoUsedInvite,
  registerInvitePairingCode,
  setActiveInviteHelperName,
} from './familyInvite';
import { HELPER_LINK_FAILURE_KEYS, linkToElder } from './helperLinking';
import { dedupeOwnerLinksByRemote } from './hubLinkUpkeep';
import { isValidPairingCode } from './pairingCodes';
import { buildPairingQrPayload, encodePairingQr, type PairingQrPayload } from './qrPayloads';

/** How often the shown invite asks the cloud whether a helper has linked with its code. */
const INVITE_CHECK_MS = 3_000;

interface ScannedLinkInput {
  code: string;
  ownerName: string;
  installId: string | null;
}

export interface FamilyPairingPage {
  visible: boolean;
  /** True while the invite panel is shown: only then is the cloud asked about the invite's helper. */
  inviteShown: boolean;
  /** Back to the list of people once a link is made. */
  showHub: () => void;
  /** Reads the page's links again after a step changed them. */
  reload: () => void;
}

export function useFamilyPairing({ visible, inviteShown, showHub, reload }: FamilyPairingPage) {
  const { t } = useI18n();
  const [invite, setInvite] = useState<FamilyInvite | null>(null);
  const [helperName, setHelperName] = useState('');
  const [ownerName, setOwnerName] = useState('');
  const [code, setCode] = useState('');
  const [phone, setPhone] = useState('');
  // While the cloud is asked about a code: the link button waits, and a second press sends nothing.
  const [linking, setLinking] = useState(false);

  const alert = (key: string, values?: TranslateValues) => showNotice(t, t(key, values), doneButton(t));

  /** The stored invite and empty fields, as each opening of the page starts. */
  const startAfresh = () => {
    setInvite(getActiveInvite());
    setHelperName('');
    setOwnerName('');
    setPhone('');
    setCode('');
  };

  const qrText = useMemo(() => (invite ? encodePairingQr(buildPairingQrPayload(invite)) : null), [invite]);

  const startInvite = async () => {
    const made = createInvite({
      helperName: helperName.trim() || undefined,
      ownerName: getDisplayName().trim() || t('family.defaultOwnerName'),
    });
    setInvite(made);
    await registerInvitePairingCode(made.code);
    setInvite(getActiveInvite());
    reload();
  };

  const changeHelperName = (text: string) => {
    setHelperName(text);
    if (!invite) return;
    const renamed = setActiveInviteHelperName(text);
    if (renamed) setInvite(renamed);
  };

  // While the code is shown, the helper's arrival in the cloud closes the invite as "They have entered
  // the code" does, so a used-up code is not left on the screen.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's callbacks are read when the check runs
  useEffect(() => {
    if (!visible || !inviteShown || !invite || !isCloudConfigured()) return;
    let stopped = false;
    const check = async () => {
      const helper = await helperWhoUsedInvite(invite);
      if (stopped || !helper || getActiveInvite()?.code !== invite.code) return;
      clearActiveInvite();
      dedupeOwnerLinksByRemote();
      showNotice(t, t('family.linkConfirmed', { name: personText(helper.name) }), [{ text: t('common.done') }]);
      setInvite(null);
      showHub();
      reload();
    };
    const timer = setInterval(() => void check(), INVITE_CHECK_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [visible, inviteShown, invite, t]);

  const finishOwnerLink = () => {
    if (!invite) return;
    confirmOwnerLink(invite);
    alert('family.linkConfirmed', { name: personText(invite.helperName) });
    setInvite(null);
    showHub();
    reload();
  };

  const submitHelperLink = async (scanned?: ScannedLinkInput) => {
    if (linking) return;
    const linkCode = (scanned?.code ?? code).trim();
    const name = (scanned?.ownerName ?? ownerName).trim();
    if (!isValidPairingCode(linkCode) || !name) {
      alert('family.invalidCode');
      return;
    }
    setLinking(true);
    try {
      const outcome = await linkToElder({
        code: linkCode,
        ownerName: name,
        qrInstallId: scanned?.installId ?? null,
        phone: phone.trim() || undefined,
        helperName: getDisplayName(),
      });
      if (outcome.kind !== 'linked') {
        // The fields keep what was typed, for another try.
        alert(HELPER_LINK_FAILURE_KEYS[outcome.kind]);
        return;
      }
      alert('family.linkSuccess', { name: personText(outcome.link.name) });
      showHub();
      setCode('');
      setOwnerName('');
      setPhone('');
      reload();
    } finally {
      setLinking(false);
    }
  };

  const scanned = (payload: PairingQrPayload) => {
    const scannedName = String(payload.ownerName ?? '').trim();
    const installId = String(payload.installId ?? '').trim();
    setCode(payload.code);
    if (scannedName) setOwnerName(scannedName);
    void submitHelperLink({
      code: String(payload.code ?? ''),
      ownerName: scannedName || ownerName,
      installId: installId || null,
    });
  };

  return {
    invite,
    qrText,
    helperName,
    setHelperName,
    changeHelperName,
    ownerName,
    setOwnerName,
    code,
    setCode,
    phone,
    setPhone,
    linking,
    startAfresh,
    startInvite,
    finishOwnerLink,
    submitHelperLink,
    scanned,
  };
}
