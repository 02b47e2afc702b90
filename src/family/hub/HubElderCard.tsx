// One person this phone helps, on the helper's hub: when they last opened the app, their check-in,
// today's medicines, what they share for visitors, the shopping list given to this helper (or the offer
// to shop), calling them, and their phone number.
import { Text, View } from 'react-native';
import { getHelpNeeds, type HelpNeed } from '@/family/asks/helpNeeds';
import { localDayOfMoment } from '@/family/asks/helpTimeTexts';
import {
  checkInAtFromNotes,
  isMedsShareNotes,
  isThingsShareNotes,
  noteBodyFromNotes,
  parseMedShareNotes,
  parseVisitorShareNotes,
} from '@/family/asks/taggedNotes';
import type { FamilyLink } from '@/family/familyLinks';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { IconCall } from '@/foundation/icons/icons';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { localDateKey } from '@/i18n/dateKeys';
import { useI18n } from '@/i18n/I18nProvider';
import { isolated, personText } from '@/i18n/personText';
import { Pressable } from '@/platform/Pressable';
import { getCareOfferGate } from './careOfferGate';
import { FamilyFace } from './FamilyFace';
import { HUB_ICON_TOUCH, useHubLook } from './hubLook';
import type { FamilyHubState } from './hubState';
import {
  elderIdOf,
  elderShare,
  formatClock,
  formatElderLastActive,
  hubNoteItems,
  isShoppingListForMe,
  latestCheckInOf,
  needBelongsToElder,
} from './hubTexts';

const FACE_SIZE = 52;
const DOT_SIZE = 8;
/**
 * Has to match the value in `presenceByElder` exactly. Any other value, or no entry for the
 * person, draws no warning.
 */
const PRESENCE_GONE = 'likely_uninstalled';

/**
 * The parent has already bound the link into these callbacks, so they take no link themselves.
 * Whether the card is in editing, and what has been typed, is held by the hub page.
 */
export interface HubElderCardProps {
  link: FamilyLink;
  hub: FamilyHubState;
  busy: boolean;
  editing: boolean;
  /**
   * Undefined until editing has begun for this link; the field then shows the saved number.
   */
  typedPhone: string | undefined;
  onTypePhone: (text: string) => void;
  onEditPhone: () => void;
  onSavePhone: () => void;
  onCancelPhone: () => void;
  onCall: () => void;
  /**
   * The one callback that needs an argument besides the typed text, because the card itself finds
   * which list belongs to the person.
   */
  onCompleteList: (need: HelpNeed) => void;
  onCareOffer: () => void;
}

// The icon button is 44 across; its touch area reaches the 48 minimum.
const PHONE_BUTTON_SLOP = 2;

/**
 * Draws one person from three sources: the link itself, the hub's synced state, and the help needs
 * stored on this phone. It keeps no state, so a change in the stored needs shows at the next
 * drawing.
 */
export function HubElderCard(props: HubElderCardProps) {
  const { link, hub, busy, editing } = props;
  const { colors } = useTheme();
  const { t, language, space } = useI18n();
  const look = useHubLook();
  // The hub's activity and presence maps are keyed by this id, while editing, drafts and the care
  // offer go by `link.id`. The two must not be swapped.
  const elderId = elderIdOf(link);
  const elderCount = hub.elders.length;
  // A number made of blanks counts as none. This decides both whether the call button is drawn and
  // whether the icon's label says edit or add. It looks at the saved number, so the call button
  // does not appear while a first number is still being typed.
  const hasPhone = (link.phone ?? '').trim() !== '';

  // Searches the needs stored on this phone together with the shared requests, so a check-in that
  // reached the hub by either way is found.
  const checkIn = latestCheckInOf(link, elderCount, getHelpNeeds(), hub.sharedRequests);
  const checkInAt = checkIn ? checkInAtFromNotes(checkIn.notes ?? '') : null;
  // Only a check-in on today's local date counts. One made at 23:50 reads as "not yet" at 00:10,
  // although it is just twenty minutes old. No check-in, or one without a readable moment, gives
  // the same text.
  const checkInText =
    checkInAt && localDayOfMoment(checkInAt) === localDateKey()
      ? t('family.checkInToday', { time: formatClock(checkInAt, language) })
      : t('family.checkInNotYet');
  // No share at all leaves the section out. A share that exists but holds no rows still draws the
  // title, with a text saying it is empty, so the helper can tell the two apart.
  const meds = elderShare(link, hub.sharedRequests, isMedsShareNotes);
  const things = elderShare(link, hub.sharedRequests, isThingsShareNotes);
  // `find` takes the first need that is a shopping list for this helper and belongs to this
  // person. Both tests matter: without the second, one person's list would appear on the card of
  // everyone helped. When a list is found it takes the place of the care offer, as the helper
  // already has shopping to do.
  const list = hub.activeNeeds.find(
    (need) => isShoppingListForMe(need) && needBelongsToElder(need, link, elderCount, hub.sharedRequests),
  );

  // During editing the phone icon gives way to the field with save and cancel further down. The
  // call button stays if a number is saved, and it calls the saved number, not the typed one.
  return (
    <View style={look.card} testID="hub-elder">
      <View style={look.row}>
        <FamilyFace name={link.name} photoUri={link.photoUri} size={FACE_SIZE} />
        <Text numberOfLines={1} style={[look.title, { flex: 1 }]}>
          {link.name}
        </Text>
        <View
          style={[
            look.row,
            { gap: space.xs, backgroundColor: colors.mist, borderRadius: radius.pill, padding: space.xs },
          ]}
        >
          <View
            style={{ width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2, backgroundColor: colors.accent }}
          />
          <Text style={look.muted}>{t('family.connected')}</Text>
        </View>
        {editing ? null : (
          <Pressable
            role="button"
            aria-label={t(hasPhone ? 'family.editTheirPhone' : 'family.addTheirPhone')}
            hitSlop={PHONE_BUTTON_SLOP}
            onPress={props.onEditPhone}
            style={{
              minWidth: HUB_ICON_TOUCH,
              minHeight: HUB_ICON_TOUCH,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <IconCall color={colors.accent} />
          </Pressable>
        )}
      </View>

      <Text style={look.muted}>
        {`${t('family.lastOpenSection')}: ${formatElderLastActive(hub.lastActiveByElder[elderId], t, language)}`}
      </Text>
      {hub.presenceByElder[elderId] === PRESENCE_GONE ? (
        <Text style={look.danger}>{t('family.likelyUninstalled')}</Text>
      ) : null}
      <Text style={look.muted}>{`${t('family.checkInSection')}: ${checkInText}`}</Text>

      {meds ? (
        <View style={{ gap: space.xs }}>
          <Text style={look.label}>{t('medShare.title')}</Text>
          {parseMedShareNotes(meds.notes ?? '').length === 0 ? (
            <Text style={look.muted}>{t('medShare.empty')}</Text>
          ) : (
            parseMedShareNotes(meds.notes ?? '').map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows may repeat a label and time
              <Text key={index} style={look.body}>
                {`${isolated(row.label)} · ${row.time} · ${t(`medShare.status_${row.status}`)}`}
              </Text>
            ))
          )}
        </View>
      ) : null}

      {things ? (
        <View style={{ gap: space.xs }}>
          <Text style={look.label}>{t('visitorShare.title')}</Text>
          {parseVisitorShareNotes(things.notes ?? '').length === 0 ? (
            <Text style={look.muted}>{t('visitorShare.empty')}</Text>
          ) : (
            parseVisitorShareNotes(things.notes ?? '').map((item, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat a title
              <View key={index}>
                <Text style={look.body}>
                  {item.folder ? `${isolated(item.folder)} · ${isolated(item.title)}` : item.title}
                </Text>
                {item.note ? <Text style={look.muted}>{item.note}</Text> : null}
              </View>
            ))
          )}
        </View>
      ) : null}

      {editing ? (
        <View>
          <TextInputField
            label={t('family.ownerPhoneLabel')}
            aria-label={t('family.ownerPhoneLabel')}
            placeholder={t('family.ownerPhonePlaceholder')}
            keyboardType="phone-pad"
            value={props.typedPhone ?? link.phone ?? ''}
            onChangeText={props.onTypePhone}
          />
          <View style={[look.row, { flexWrap: 'wrap' }]}>
            <SecondaryButton label={t('common.save')} onPress={props.onSavePhone} />
            <SecondaryButton label={t('common.cancel')} onPress={props.onCancelPhone} />
          </View>
        </View>
      ) : null}

      {hasPhone ? (
        <PrimaryButton label={t('family.call', { name: personText(link.name) })} onPress={props.onCall} />
      ) : null}
      {list ? (
        <View style={{ gap: space.xs }}>
          <Text style={look.accent}>{t('helpNeed.kind_groceries')}</Text>
          {hubNoteItems(noteBodyFromNotes(list.notes ?? '')).map((item, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a list may name the same item twice
            <Text key={index} style={look.body}>{`· ${item}`}</Text>
          ))}
          <SecondaryButton label={t('helpNeed.markDone')} onPress={() => props.onCompleteList(list)} />
        </View>
      ) : (
        <CareOfferPart linkId={link.id} name={link.name} busy={busy} onOffer={props.onCareOffer} />
      )}
    </View>
  );
}

/**
 * Shows the offer to shop, or the reason why it cannot be made now. The card draws it only when
 * there is no shopping list from this person for this helper.
 */
function CareOfferPart({
  linkId,
  name,
  busy,
  onOffer,
}: {
  /**
   * The gate is asked per link, so each person's card gets its own answer.
   */
  linkId: string;
  name: string;
  /**
   * Comes from the page's single flag, so an action for one person also holds back the offers on
   * the other cards.
   */
  busy: boolean;
  onOffer: () => void;
}) {
  const { t } = useI18n();
  const look = useHubLook();
  // Read at each drawing and not kept as state, so a new status appears once something redraws the
  // card, such as the busy flag going on and off.
  const gate = getCareOfferGate(linkId).status;
  // Both closed states replace the button with a text instead of disabling it, so the helper reads
  // why no offer can be made.
  if (gate === 'exhausted')
    return <Text style={look.muted}>{t('family.careOfferExhausted', { name: personText(name) })}</Text>;
  if (gate === 'cooldown')
    return <Text style={look.muted}>{t('family.careOfferCooldown', { name: personText(name) })}</Text>;
  // Any status other than the two above leads here. While busy the button is disabled, which keeps
  // a second press from sending the offer twice.
  return (
    <SecondaryButton
      label={busy ? t('common.loading') : t('family.careOfferAction')}
      disabled={busy}
      onPress={onOffer}
    />
  );
}
