// The family hub on the owner's phone: the people who help, with their pictures, a call and the health
// summary; the owner's own open asks; and the way to invite or manage people.
import { Pressable, Text, View } from 'react-native';
import { getActiveHelpNeeds, type HelpNeed } from '@/family/asks/helpNeeds';
import { NotSentNotice } from '@/family/asks/NotSentNotice';
import { isActionableHelpNeed } from '@/family/asks/taggedNotes';
import { type FamilyLink, getOwnerLinks, setFamilyLinkPhoto } from '@/family/familyLinks';
import { persistFamilyPhoto } from '@/family/familyPhotos';
import { BrandMark } from '@/foundation/controls/BrandMark';
import { PhotoSourceButtons } from '@/foundation/controls/PhotoSourceButtons';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SettingsSection } from '@/foundation/controls/SettingsSection';
import { IconFamily } from '@/foundation/icons/icons';
import type { PickedImage } from '@/foundation/photoPicking';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { logWarn } from '@/platform/log';
import { FamilyFace } from './FamilyFace';
import { useHubLook } from './hubLook';
import type { FamilyHubState, HubStateWriter } from './hubState';

const FACE_SIZE = 56;

/**
 * The parent owns the hub state and carries out calling, sending, completing, inviting and
 * managing. This component draws the state and reports presses, except for two writes of its own:
 * a newly picked helper photo, and the refreshed needs after a not-sent notice changes something.
 */
export interface HubOwnerContentProps {
  hub: FamilyHubState;
  /**
   * Takes a partial patch, so each write here names just the field it refreshed and leaves the
   * rest of the hub state to the other writers.
   */
  write: HubStateWriter;
  /**
   * One flag shared by the whole list: while it is set, the summary button on every helper card is
   * disabled and shows the loading text, not just the one that was pressed.
   */
  busy: boolean;
  onInvite: () => void;
  onManage: () => void;
  onCall: (link: FamilyLink) => void;
  onSendSummary: (link: FamilyLink) => void;
  onComplete: (need: HelpNeed) => void;
  onClose: () => void;
}

/**
 * The layout turns on whether any helper is linked. Without one, a card explains that and offers
 * the invitation; with one or more, each gets a card and the row for managing people appears near
 * the bottom. The owner's asks are shown in both cases, because they depend on a separate list.
 */
export function HubOwnerContent({ hub, write, busy, ...actions }: HubOwnerContentProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  const look = useHubLook();
  // The section heading and the cards below both use this filtered list, so active needs that are
  // not actionable cannot leave a heading standing over nothing. Missing notes are passed as an
  // empty text.
  const asks = hub.activeNeeds.filter((need) => isActionableHelpNeed({ kind: need.kind, notes: need.notes ?? '' }));

  // Catches its own failures, which is why the photo buttons can start it with void and ignore the
  // promise. After an error the card keeps the picture it had and the reason goes to the log.
  const keepPhoto = async (link: FamilyLink, image: PickedImage) => {
    try {
      // The awaited argument is evaluated before the call, so the link is changed only once the
      // picture has been persisted. If persisting throws, the link keeps its earlier photo.
      setFamilyLinkPhoto(link.id, await persistFamilyPhoto(image.uri, link.id));
      // Reads the links back from the store, because changing the stored link does not by itself
      // redraw the cards, which come from the hub state.
      write({ helpers: getOwnerLinks() });
    } catch (error) {
      logWarn('family photo', error);
    }
  };

  return (
    <View style={{ gap: space.md }}>
      <View style={[look.card, { alignItems: 'center' }]}>
        <BrandMark leaf />
        <MeadowIllustration id="family" size="sm" />
        <Text style={[type.label, { color: colors.accent }]}>{t('settings.familyHubModeBadgeOwner')}</Text>
        <Text role="heading" aria-level={2} style={[look.title, { textAlign: 'center' }]}>
          {t('settings.familyHubOwnerTitle')}
        </Text>
        <Text style={[look.muted, { textAlign: 'center' }]}>{t('settings.familyHubModeOwner')}</Text>
      </View>

      {hub.helpers.length === 0 ? (
        <View style={look.card}>
          <Text style={look.muted}>{t('settings.familyHubNoLinksYet')}</Text>
          <PrimaryButton label={t('family.inviteHelper')} onPress={actions.onInvite} />
        </View>
      ) : (
        <>
          <Text role="heading" aria-level={2} style={look.title}>
            {t('settings.familyHubLinkedHelpers', { count: hub.helpers.length })}
          </Text>
          {hub.helpers.map((link) => (
            <View key={link.id} style={look.card} testID="hub-helper">
              <View style={look.row}>
                <FamilyFace name={link.name} photoUri={link.photoUri} size={FACE_SIZE} />
                <View style={{ flex: 1 }}>
                  <Text style={look.title}>{link.name}</Text>
                  <Text style={look.muted}>{t('family.roleHelper')}</Text>
                  <Text style={look.muted}>{t('family.photoHint')}</Text>
                </View>
              </View>
              <PhotoSourceButtons hasPhoto={Boolean(link.photoUri)} onPicked={(image) => void keepPhoto(link, image)} />
              {(link.phone ?? '').trim() ? (
                <SecondaryButton
                  label={t('family.call', { name: personText(link.name) })}
                  onPress={() => actions.onCall(link)}
                />
              ) : null}
              <SecondaryButton
                label={busy ? t('common.loading') : t('family.sendUpdate')}
                disabled={busy}
                onPress={() => actions.onSendSummary(link)}
              />
            </View>
          ))}
        </>
      )}

      {asks.length > 0 ? (
        <View style={{ gap: space.sm }}>
          <Text style={look.label}>{t('helpNeed.yourAsksTitle')}</Text>
          {asks.map((need) => {
            // The key is built from the need's kind, so a ride looks up helpNeed.kind_ride. A new
            // kind needs a text under the matching key.
            const kindText = t(`helpNeed.kind_${need.kind}`);
            // Both parts are needed to name the person. A claimed need without a name shows the
            // waiting line, while the button for marking it done depends on the status alone and
            // is still offered.
            const handled = need.status === 'claimed' && Boolean(need.claimedByName);
            return (
              <View key={need.id} style={look.card} testID="hub-own-ask">
                <Text style={look.title}>{kindText}</Text>
                {handled ? (
                  <Text style={look.accent}>
                    {t('helpNeed.handlingBy', { name: personText(need.claimedByName ?? ''), kind: kindText })}
                  </Text>
                ) : (
                  <Text style={look.muted}>{t('helpNeed.waitingForHelper')}</Text>
                )}
                <NotSentNotice need={need} onChanged={() => write({ activeNeeds: getActiveHelpNeeds() })} />
                {need.status === 'claimed' ? (
                  <SecondaryButton label={t('helpNeed.markDone')} onPress={() => actions.onComplete(need)} />
                ) : null}
              </View>
            );
          })}
        </View>
      ) : null}

      {hub.helpers.length > 0 ? (
        <Pressable role="button" aria-label={t('family.managePeople')} onPress={actions.onManage}>
          <SettingsSection icon={<IconFamily />} title={t('family.managePeople')} meta={t('family.managePeopleMeta')} />
        </Pressable>
      ) : null}

      <SecondaryButton label={t('settings.familyHubExit')} onPress={actions.onClose} />
    </View>
  );
}
