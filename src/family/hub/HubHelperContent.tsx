// The family hub on a helper's phone: a card per person helped, the other helpers, the open grocery asks,
// the message checks waiting for a view, the open asks and the notes from the people helped.
import { Pressable, Text, View } from 'react-native';
import { getRecentFamilyNotes, type HelpNeed } from '@/family/asks/helpNeeds';
import { formatHelpWhen } from '@/family/asks/helpTimeTexts';
import { isActionableHelpNeed, noteBodyFromNotes } from '@/family/asks/taggedNotes';
import type { VerifyCheck } from '@/family/checks/verifyChecks';
import { type FamilyLink, linksDroppedByCloud } from '@/family/familyLinks';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SettingsSection } from '@/foundation/controls/SettingsSection';
import { IconFamily } from '@/foundation/icons/icons';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import { radius } from '@/foundation/theme/palettes';
import { useI18n } from '@/i18n/I18nProvider';
import { FamilyFace } from './FamilyFace';
import { HubAskCard, HubCheckCard } from './HubAskCards';
import { HubElderCard } from './HubElderCard';
import { useHubLook } from './hubLook';
import type { FamilyHubState } from './hubState';
import { isShoppingListForMe } from './hubTexts';

/**
 * Upper limit for the notes read at each drawing; fewer are shown when there are fewer.
 */
const RECENT_NOTES = 12;
const PEER_FACE_SIZE = 40;
/**
 * Wider than the 40 of the face, to leave room for a name of up to two lines. The fixed width
 * keeps the faces evenly spaced when the row wraps.
 */
const PEER_CHIP_WIDTH = 96;

/**
 * Callbacks about a person take the link, and those about an ask take the need. The content binds
 * the link for each elder card, so the cards can call most of them without arguments.
 */
export interface HubHelperContentProps {
  hub: FamilyHubState;
  /**
   * Decides only whether the exit button is drawn at the end; a tab has nothing to leave.
   */
  embedded: boolean;
  busy: boolean;
  /**
   * Compared with each link's id, so at most one card gets `editing` as true; null means that none
   * does.
   */
  editingLinkId: string | null;
  typedPhones: Record<string, string>;
  onTypePhone: (link: FamilyLink, text: string) => void;
  onEditPhone: (link: FamilyLink) => void;
  onSavePhone: (link: FamilyLink) => void;
  /**
   * Needs no link, because only one card can be in editing at a time.
   */
  onCancelPhone: () => void;
  onCall: (link: FamilyLink) => void;
  onCareOffer: (link: FamilyLink) => void;
  onClaim: (need: HelpNeed) => void;
  onComplete: (need: HelpNeed) => void;
  onOpenCheck: (check: VerifyCheck) => void;
  onOpenGroceries: () => void;
  /**
   * Reached from two places that never show together: the button on the empty card, and the row
   * near the end once someone is linked.
   */
  onManageLinks: () => void;
  onClose: () => void;
}

/**
 * Lays out the helper's sections from the hub state and passes presses up without acting on them.
 * Peers, groceries and checks disappear when there are none, while the asks and the notes keep
 * their heading and say that they are empty.
 */
export function HubHelperContent(props: HubHelperContentProps) {
  const { hub } = props;
  const { t, language, space } = useI18n();
  const look = useHubLook();
  // Comes from the notes stored on this phone, not from `hub`, and is read again at each drawing.
  const notes = getRecentFamilyNotes(RECENT_NOTES);
  // An ask must pass all three tests. Pharmacy asks are left out and get only the hint below, and
  // a shopping list for this helper is left out because the elder card already shows it with its
  // own done button. Of a pharmacy ask, a list for this helper and an actionable ask of another
  // kind, only the last remains.
  const openAsks = hub.activeNeeds.filter(
    (need) =>
      need.kind !== 'pharmacy' &&
      isActionableHelpNeed({ kind: need.kind, notes: need.notes ?? '' }) &&
      !isShoppingListForMe(need),
  );
  // Chooses the text for an empty list. With one pharmacy ask and one shared request, `openAsks`
  // is empty but this is true, so the helper is pointed to the pickup instead of reading that
  // nothing needs attention. Without shared requests it is false, and it has no effect while other
  // asks are listed.
  const pharmacyElsewhere = hub.sharedRequests.length > 0 && hub.activeNeeds.some((need) => need.kind === 'pharmacy');

  // With nobody linked, a single card explains how to link and, if the cloud has dropped links,
  // says so first. The sections below it are still drawn from whatever the hub holds, so they must
  // not count on there being an elder.
  return (
    <View style={{ gap: space.md }}>
      <Text style={look.muted}>{t('helperCare.familyTabHint')}</Text>

      {hub.elders.length === 0 ? (
        <View style={[look.card, { alignItems: 'center' }]}>
          <MeadowIllustration id="family" size="sm" />
          <Text role="heading" aria-level={2} style={[look.title, { textAlign: 'center' }]}>
            {t('family.emptyLinks')}
          </Text>
          {linksDroppedByCloud() ? (
            <Text style={[look.body, { textAlign: 'center' }]} testID="hub-links-dropped">
              {t('family.linksDroppedHelper')}
            </Text>
          ) : null}
          <Text style={[look.muted, { textAlign: 'center' }]}>{t('family.emptyLinksHelper')}</Text>
          <PrimaryButton label={t('family.linkToSomeone')} onPress={props.onManageLinks} />
        </View>
      ) : (
        hub.elders.map((link) => (
          <HubElderCard
            key={link.id}
            link={link}
            hub={hub}
            busy={props.busy}
            editing={props.editingLinkId === link.id}
            typedPhone={props.typedPhones[link.id]}
            onTypePhone={(text) => props.onTypePhone(link, text)}
            onEditPhone={() => props.onEditPhone(link)}
            onSavePhone={() => props.onSavePhone(link)}
            onCancelPhone={props.onCancelPhone}
            onCall={() => props.onCall(link)}
            onCompleteList={props.onComplete}
            onCareOffer={() => props.onCareOffer(link)}
          />
        ))
      )}

      {hub.peers.length > 0 ? (
        <View style={{ gap: space.sm }}>
          <Text style={look.label}>{t('family.peerHelpersTitle')}</Text>
          <View style={[look.row, { flexWrap: 'wrap', alignItems: 'flex-start' }]}>
            {hub.peers.map((peer) => (
              <View
                key={peer.id}
                style={{ width: PEER_CHIP_WIDTH, alignItems: 'center', gap: space.xs }}
                testID="hub-peer"
              >
                <FamilyFace name={peer.name} photoUri={peer.photoUri} size={PEER_FACE_SIZE} />
                <Text numberOfLines={2} style={[look.muted, { textAlign: 'center' }]}>
                  {peer.name}
                </Text>
              </View>
            ))}
          </View>
        </View>
      ) : null}

      {hub.openGroceriesCount > 0 ? (
        <Pressable
          role="button"
          aria-label={t('family.openGroceries', { count: hub.openGroceriesCount })}
          onPress={props.onOpenGroceries}
          style={look.card}
        >
          <Text style={look.accent}>{t('family.openGroceries', { count: hub.openGroceriesCount })}</Text>
          <Text style={look.muted}>{t('family.openGroceriesMeta')}</Text>
        </Pressable>
      ) : null}

      {hub.verifyChecks.length > 0 ? (
        <View style={{ gap: space.sm }}>
          <View style={[look.row, { justifyContent: 'space-between' }]}>
            <Text style={look.label}>{t('verify.openAsksTitle')}</Text>
            <Text style={look.danger}>{t('verify.pendingCount', { count: hub.verifyChecks.length })}</Text>
          </View>
          <Text style={look.muted}>{t('verify.helperHomeHint')}</Text>
          {hub.verifyChecks.map((check) => (
            <HubCheckCard key={check.id} check={check} onOpen={props.onOpenCheck} />
          ))}
        </View>
      ) : null}

      <View style={{ gap: space.sm }}>
        <Text style={look.label}>{t('helpNeed.openAsksTitle')}</Text>
        {openAsks.length > 0 ? (
          openAsks.map((need) => (
            <HubAskCard key={need.id} need={need} onClaim={props.onClaim} onComplete={props.onComplete} />
          ))
        ) : (
          <View style={[look.softBox, { borderRadius: radius.md }]}>
            <Text style={look.muted}>
              {t(pharmacyElsewhere ? 'helpNeed.pharmacyOnPickupHint' : 'helpNeed.nothingNeedsAttention')}
            </Text>
          </View>
        )}
      </View>

      <View style={{ gap: space.sm }}>
        <Text style={look.label}>{t('helpNeed.notesTitle')}</Text>
        {notes.length > 0 ? (
          notes.map((note) => (
            <View key={note.id} style={look.card} testID="hub-note">
              <Text style={look.body}>{noteBodyFromNotes(note.notes ?? '')}</Text>
              <Text style={look.muted}>{formatHelpWhen(note.createdAt ?? '', language)}</Text>
            </View>
          ))
        ) : (
          <Text style={look.muted}>{t('helpNeed.notesEmpty')}</Text>
        )}
      </View>

      {hub.elders.length > 0 ? (
        <Pressable role="button" aria-label={t('family.manageLinks')} onPress={props.onManageLinks}>
          <SettingsSection icon={<IconFamily />} title={t('family.manageLinks')} meta={t('family.manageLinksMeta')} />
        </Pressable>
      ) : null}

      {props.embedded ? null : <SecondaryButton label={t('settings.familyHubExit')} onPress={props.onClose} />}
    </View>
  );
}
