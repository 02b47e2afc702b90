// Who belongs to this phone's family circle, and which role the phone plays. Links are kept as one JSON
// list in the app store; reading drops malformed entries and never fails.

import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { markFamilyPushInboxRead } from '@/foundation/push/pushInbox';
import { storage } from '@/foundation/storage';
import { logWarn } from '@/platform/log';
import { BASE36_ALPHABET, randomCharacters } from './randomText';

/** Every key of the family circle's links, invite, care-offer log and role. */
export const FAMILY_KEYS = {
  installId: 'install_id',
  onboardingPath: 'onboarding_path',
  links: 'family_links',
  activeInvite: 'family_active_invite',
  careOfferLog: 'family_care_offer_log_v1',
  droppedByCloud: 'family_links_dropped_by_cloud_v1',
} as const;

/** The name of a person whose name is not known. */
export const DEFAULT_FAMILY_NAME = 'Family';

/** Markers in `pairingCode` of links that were not made with a code. */
export const LINK_MARKERS = {
  /** An owner-side link made from a device contact. */
  contact: 'CONTACT',
  /** An owner-side link made from the cloud's list of this owner's helpers. */
  hubSync: 'HUBSYNC',
  /** A helper-side link made from the cloud's list of this helper's elders. */
  hubElder: 'HUBELDER',
} as const;

const INSTALL_ID_LENGTH = 20;

export type OnboardingPath = 'self' | 'family_helper' | 'family_member';

export interface FamilyLink {
  id: string;
  name: string;
  /** "owner": on an owner's phone, naming a helper; "helper": on a helper's phone, naming the owner. */
  side: 'owner' | 'helper';
  pairingCode: string;
  remoteInstallId: string | null;
  pairedAt: string;
  lastShareAt: string | null;
  phone?: string;
  photoUri?: string | null;
  /** A helper-side link made while no cloud was set up: pairing stayed on the phones, as it may. */
  pairedWithoutCloud?: boolean;
  /** The cloud answered that this link's code is unknown or used up; it is not asked about it again. */
  codeRefused?: boolean;
}

export type NewFamilyLink = Omit<FamilyLink, 'id' | 'lastShareAt'>;

const CLOUD_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A cloud installation id: a UUID in either case; version and variant digits are not checked. */
export function isCloudInstallationUuid(text: string | null | undefined): boolean {
  return typeof text === 'string' && CLOUD_ID_PATTERN.test(text.trim());
}

/** Whether this phone is linked to anyone, as an owner or as a helper. */
export function hasFamilyLinks(): boolean {
  return getOwnerLinks().length > 0 || getHelperLinks().length > 0;
}

export function getOnboardingPath(): OnboardingPath {
  try {
    const stored = storage.getString(FAMILY_KEYS.onboardingPath);
    return stored === 'family_helper' || stored === 'family_member' ? stored : 'self';
  } catch (error) {
    logWarn('getOnboardingPath failed', error);
    return 'self';
  }
}

export function setOnboardingPath(path: OnboardingPath): void {
  try {
    storage.set(FAMILY_KEYS.onboardingPath, path);
  } catch (error) {
    logWarn('setOnboardingPath failed', error);
  }
}

/** This phone's local id (not the cloud installation id): a fallback voter key and own-vote check. */
export function getInstallId(): string {
  try {
    const stored = storage.getString(FAMILY_KEYS.installId);
    if (stored) return stored;
    const made = randomCharacters(BASE36_ALPHABET, INSTALL_ID_LENGTH);
    storage.set(FAMILY_KEYS.installId, made);
    return made;
  } catch (error) {
    logWarn('getInstallId failed', error);
    return randomCharacters(BASE36_ALPHABET, INSTALL_ID_LENGTH);
  }
}

export function getFamilyLinks(): FamilyLink[] {
  try {
    const text = storage.getString(FAMILY_KEYS.links);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter(
        (entry): entry is Record<string, unknown> =>
          typeof entry === 'object' && entry !== null && typeof entry.id === 'string' && typeof entry.name === 'string',
      )
      .map((entry) => ({
        ...(entry as unknown as FamilyLink),
        lastShareAt: typeof entry.lastShareAt === 'string' ? entry.lastShareAt : null,
      }));
  } catch (error) {
    logWarn('readLinks failed', error);
    return [];
  }
}

/** Stores a whole list as given. */
export function setFamilyLinks(links: FamilyLink[]): void {
  try {
    storage.set(FAMILY_KEYS.links, JSON.stringify(links));
  } catch (error) {
    logWarn('writeLinks failed', error);
  }
}

/**
 * Marks that links of this helper went because the cloud no longer lists them (the person removed this
 * helper, or the cloud lost its records), so the empty hub can say why instead of only "No one linked yet".
 * What the family told this phone counts as read with them, so no badge stays for people it no longer helps.
 */
export function noteLinksDroppedByCloud(): void {
  try {
    storage.set(FAMILY_KEYS.droppedByCloud, true);
  } catch (error) {
    logWarn('noteLinksDroppedByCloud failed', error);
  }
  markFamilyPushInboxRead();
  emitAppEvent(APP_EVENTS.careBadge);
}

export function linksDroppedByCloud(): boolean {
  try {
    return storage.getBoolean(FAMILY_KEYS.droppedByCloud) === true;
  } catch {
    return false;
  }
}

/** A new link was made: the note about the ones that went is history. */
export function clearLinksDroppedByCloud(): void {
  try {
    storage.delete(FAMILY_KEYS.droppedByCloud);
  } catch (error) {
    logWarn('clearLinksDroppedByCloud failed', error);
  }
}

export function getOwnerLinks(): FamilyLink[] {
  return getFamilyLinks().filter((link) => link.side === 'owner');
}

export function getHelperLinks(): FamilyLink[] {
  return getFamilyLinks().filter((link) => link.side === 'helper');
}

/** The helper role: the family member's own phone, or helper-side links and no owner-side link. */
export function isHelperDevice(): boolean {
  if (getOnboardingPath() === 'family_member') return true;
  const links = getFamilyLinks();
  return links.some((link) => link.side === 'helper') && !links.some((link) => link.side === 'owner');
}

/** isHelperDevice for screens: an unreadable store counts as the owner's phone, logged. */
export function readHelperRole(): boolean {
  try {
    return isHelperDevice();
  } catch (error) {
    logWarn('isHelperDevice failed', error);
    return false;
  }
}

function newFamilyLinkId(now = Date.now()): string {
  return `fl_${now}_${randomCharacters(BASE36_ALPHABET, 6)}`;
}

/** Appends a link with a new id and no share yet. */
export function addFamilyLink(fields: NewFamilyLink): FamilyLink {
  const link: FamilyLink = { ...fields, id: newFamilyLinkId(), lastShareAt: null };
  setFamilyLinks([...getFamilyLinks(), link]);
  return link;
}

export function removeFamilyLink(id: string): void {
  setFamilyLinks(getFamilyLinks().filter((link) => link.id !== id));
}

/** Removes every helper-side link to that elder; ids are compared trimmed and in lower case. */
export function removeHelperLinkByElderId(elderId: string): void {
  const wanted = elderId.trim().toLowerCase();
  if (!wanted) return;
  const links = getFamilyLinks();
  const kept = links.filter(
    (link) => link.side !== 'helper' || (link.remoteInstallId ?? '').trim().toLowerCase() !== wanted,
  );
  if (kept.length !== links.length) setFamilyLinks(kept);
}

/** Changes the stored link with that id; nothing when there is none. */
export function updateFamilyLink(id: string, change: (link: FamilyLink) => FamilyLink): void {
  const links = getFamilyLinks();
  const index = links.findIndex((link) => link.id === id);
  if (index < 0) return;
  links[index] = change(links[index]);
  setFamilyLinks(links);
}

/** An empty name changes nothing. */
export function setFamilyLinkName(id: string, name: string): void {
  const trimmed = name.trim();
  if (!trimmed) return;
  updateFamilyLink(id, (link) => ({ ...link, name: trimmed }));
}

/** An empty or missing phone removes the field. */
export function setFamilyLinkPhone(id: string, phone: string | null | undefined): void {
  const trimmed = (phone ?? '').trim();
  updateFamilyLink(id, ({ phone: _old, ...link }) => (trimmed ? { ...link, phone: trimmed } : link));
}

export function setFamilyLinkPhoto(id: string, photoUri: string | null): void {
  updateFamilyLink(id, (link) => ({ ...link, photoUri }));
}

export function setFamilyLinkRemoteId(id: string, remoteId: string): void {
  updateFamilyLink(id, (link) => ({ ...link, remoteInstallId: remoteId.trim() }));
}

export function recordFamilyShare(id: string): void {
  updateFamilyLink(id, (link) => ({ ...link, lastShareAt: new Date().toISOString() }));
}

const withoutSpaces = (text: string) => text.replace(/\s+/g, '');
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** Adds, or updates by phone or name, the owner-side link of a helper picked from the device contacts. */
export function addHelperFromContact(contact: { name: string; phone?: string; photoUri?: string | null }): FamilyLink {
  const name = contact.name.trim() || DEFAULT_FAMILY_NAME;
  const phone = (contact.phone ?? '').trim() || undefined;
  const links = getFamilyLinks();
  const index = links.findIndex(
    (link) =>
      link.side === 'owner' &&
      ((phone !== undefined && withoutSpaces(link.phone ?? '') === withoutSpaces(phone)) || sameName(link.name, name)),
  );
  if (index < 0) {
    return addFamilyLink({
      name,
      side: 'owner',
      pairingCode: LINK_MARKERS.contact,
      remoteInstallId: null,
      pairedAt: new Date().toISOString(),
      ...(phone ? { phone } : {}),
      photoUri: contact.photoUri ?? null,
    });
  }
  const found = links[index];
  const updated: FamilyLink = {
    ...found,
    name,
    // An absent photo argument keeps the old one; null clears it.
    photoUri: contact.photoUri === undefined ? (found.photoUri ?? null) : contact.photoUri,
  };
  if (phone) updated.phone = phone;
  links[index] = updated;
  setFamilyLinks(links);
  return updated;
}

/**
 * The ids to notify when this owner shares something: every owner-side link's trimmed remote id of at
 * least 8 characters, in list order. Deliberately no UUID test: the cloud decides what it can reach.
 */
export function getHelperNotifyIds(): string[] {
  return getOwnerLinks()
    .map((link) => (link.remoteInstallId ?? '').trim())
    .filter((id) => id.length >= 8);
}

export function hasRuviaLinkedHelpers(): boolean {
  return getOwnerLinks().some((link) => (link.remoteInstallId ?? '').trim() !== '');
}

/** The wipe: links, invite and care-offer log go; the local id and the onboarding path stay. */
export function clearFamilyData(): void {
  try {
    storage.delete(FAMILY_KEYS.links);
    storage.delete(FAMILY_KEYS.activeInvite);
    storage.delete(FAMILY_KEYS.careOfferLog);
    storage.delete(FAMILY_KEYS.droppedByCloud);
  } catch (error) {
    logWarn('clearFamilyData failed', error);
  }
}
