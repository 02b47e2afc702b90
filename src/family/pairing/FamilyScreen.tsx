// The page on which people are linked to this phone. An owner's phone lists its helpers and contacts kept
// for calls, invites a helper with a one-time code (letters and QR code), adds people from the address
// book, sends a health summary and keeps its own face photo for the family. A helper's phone lists the
// people it looks after and links to another by scanning their QR code or typing their code.
// Links and the invite belong to their stores. A removal stands only once the cloud has taken it, since the
// removed person sees what is shared for as long as the cloud holds the link; the other cloud steps are
// optional and never undo the local one.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import {
  addHelperFromContact,
  type FamilyLink,
  getFamilyLinks,
  getHelperLinks,
  isHelperDevice,
  setFamilyLinkPhone,
  setFamilyLinkPhoto,
} from '@/family/familyLinks';
import { FAMILY_PHOTO_NAMES, persistFamilyPhoto } from '@/family/familyPhotos';
import { sendSummary } from '@/family/hub/hubActions';
import { uploadMyAvatar } from '@/foundation/cloud/cloudDeviceApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { BrandMark } from '@/foundation/controls/BrandMark';
import { cardLook } from '@/foundation/controls/Card';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { PhotoSourceButtons } from '@/foundation/controls/PhotoSourceButtons';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { TextButton } from '@/foundation/controls/TextButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import type { PickedImage } from '@/foundation/photoPicking';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import { getMyAvatarUri, setMyAvatarUri } from '@/foundation/preferences';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import type { TranslateValues } from '@/i18n/translate';
import { canListContacts } from '@/platform/contacts';
import { showAlert } from '@/platform/dialogs';
import { Image } from '@/platform/Image';
import { logWarn } from '@/platform/log';
import { QrCode } from '@/platform/qrCode';
import { ContactPickerModal } from './ContactPickerModal';
import type { PickedContact } from './deviceContacts';
import { FamilyPersonCard } from './FamilyPersonCard';
import { removeLinkEverywhere } from './linkRemoval';
import { PairingQrScannerModal } from './PairingQrScannerModal';
import { useFamilyPairing } from './useFamilyPairing';

/**
 * Names the part of the page that is drawn. The final choice in the render tests for "invite" and
 * "link" and draws the hub for the remaining value, so a new panel needs its own branch there or
 * it will show as the hub.
 */
export type FamilyScreenPanel = 'hub' | 'invite' | 'link';

/**
 * The parent owns visibility. Closing goes through onClose and changes no state here, so old panel
 * and draft values stay until the next opening resets them.
 */
export interface FamilyScreenProps {
  visible: boolean;
  onClose: () => void;
  /** The panel shown each time the screen becomes visible; "hub" when not given. */
  initialPanel?: FamilyScreenPanel;
}

const QR_SIZE = 200;
/**
 * Used for width and height and, halved, for the corner radius: 88 gives a radius of 44, which
 * turns the square into a circle.
 */
const OWN_FACE_SIZE = 88;
/** The QR code sits on white in every theme, so cameras read it. */
const QR_BOX_COLOR = '#FFFFFF';

/**
 * FamilyScreenPage can be wrapped above its own definition because function declarations are
 * hoisted. As a const arrow function it would throw here while the module loads.
 */
export const FamilyScreen = guardedSubpage('FamilyScreen', FamilyScreenPage);

/**
 * Holds what is on display, while links, photos and phone numbers are written to their stores
 * first and read back through reload. The pairing hook keeps the invite and the typed link fields,
 * so the panels below mostly pass its values and callbacks to controls.
 */
function FamilyScreenPage({ visible, onClose, initialPanel = 'hub' }: FamilyScreenProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();

  const [panel, setPanel] = useState<FamilyScreenPanel>(initialPanel);
  // A copy of the stored links for drawing. Changing a link in the store does not redraw the page,
  // so a handler that writes to the store must call reload afterwards.
  const [links, setLinks] = useState<FamilyLink[]>([]);
  // One flag shared by the own face upload and the summary sending. It goes to every person card,
  // so work started in one place shows on all of them.
  const [busy, setBusy] = useState(false);
  // Unsaved phone texts by link id. Cancelling an edit leaves its text here, which does no harm
  // because startPhoneEdit overwrites the entry before the field is shown again.
  const [phoneDrafts, setPhoneDrafts] = useState<Record<string, string>>({});
  // A single id, so at most one card is being edited and starting on a second card ends the first
  // edit. That card gets a string and the others undefined, which lets an empty draft still count
  // as editing.
  const [editingPhoneId, setEditingPhoneId] = useState<string | null>(null);
  const [pickerShown, setPickerShown] = useState(false);
  const [scannerShown, setScannerShown] = useState(false);
  const [ownAvatar, setOwnAvatar] = useState<string | undefined>(undefined);
  // Pictures are stored again under the same file name, so the faces are redrawn by this count.
  const [photoVersion, setPhotoVersion] = useState(0);

  const helperPhone = isHelperDevice();

  // Reads the role afresh instead of closing over helperPhone. This keeps the dependency list
  // empty and the function identity stable, which matters because the opening effect depends on
  // reload and would reset the page whenever it changed.
  const reload = useCallback(() => {
    setLinks(isHelperDevice() ? getHelperLinks() : getFamilyLinks());
    setOwnAvatar(getMyAvatarUri());
  }, []);
  // The hook does not own the panel or the list. It is told whether the invite panel is up, and is
  // handed showHub and reload as its means to move the page and refresh the links.
  const pairing = useFamilyPairing({
    visible,
    inviteShown: panel === 'invite',
    showHub: () => setPanel('hub'),
    reload,
  });
  const { invite, qrText, helperName, ownerName, code, phone, linking } = pairing;

  // The panel is chosen when the screen opens, not again when a redraw hands another one.
  // biome-ignore lint/correctness/useExhaustiveDependencies: initialPanel is read only on opening
  useEffect(() => {
    // Nothing is reset on closing. The work below runs when visible turns true, so each opening
    // starts from stored links, the requested panel and no open editor or modal.
    if (!visible) return;
    reload();
    pairing.startAfresh();
    setPanel(initialPanel);
    setPhoneDrafts({});
    setEditingPhoneId(null);
    setPickerShown(false);
    setScannerShown(false);
  }, [visible, reload]);

  // Hides the global alert inside this component. The key is translated with its values and shown
  // as a notice with a single done button.
  const alert = (key: string, values?: TranslateValues) => showNotice(t, t(key, values), doneButton(t));

  // The link is added before the photo is copied because the copy is filed under the link's id. A
  // failed copy is only logged: the person is kept without that picture, and the saved notice
  // still appears.
  const contactPicked = async (contact: PickedContact) => {
    // A contact without a usable name still gets one: "  " trims to an empty string, which is
    // falsy, so the default helper name is taken.
    const name = contact.name.trim() || t('family.defaultHelperName');
    const link = addHelperFromContact({ name, phone: contact.phone, photoUri: contact.photoUri });
    if (contact.photoUri) {
      try {
        setFamilyLinkPhoto(link.id, await persistFamilyPhoto(contact.photoUri, link.id));
      } catch (error) {
        logWarn('contact photo', error);
      }
    }
    // Also fills the name field of the invite panel, so inviting the person just picked does not
    // need the name typed again.
    pairing.setHelperName(name);
    reload();
    alert('family.contactSaved', { name: personText(name) });
    // Uses the updater form because copying the photo is awaited and the panel may have changed
    // since the pick. Someone on the invite panel by then stays there; from elsewhere the page
    // goes to the hub, where the new person is listed.
    setPanel((current) => (current === 'invite' ? current : 'hub'));
  };

  // The picture is stored first and its address set on the link second, so when storing fails the
  // link keeps the address it had and the failure is only logged.
  const saveLinkPhoto = async (link: FamilyLink, image: PickedImage) => {
    try {
      setFamilyLinkPhoto(link.id, await persistFamilyPhoto(image.uri, link.id));
      // Needed besides reload: the new picture can have the same address as the old one, and then
      // the link data alone gives the card no sign of a change.
      setPhotoVersion((version) => version + 1);
      reload();
    } catch (error) {
      logWarn('family photo', error);
    }
  };

  // Stores the picture locally, uploads that stored copy, and records it as the own face last.
  // With a first photo, a failed upload therefore leaves ownAvatar undefined, and the card still
  // shows the heading for adding a face rather than changing one.
  const uploadOwnFace = async (image: PickedImage) => {
    if (!isCloudConfigured()) return;
    setBusy(true);
    try {
      const stored = await persistFamilyPhoto(image.uri, FAMILY_PHOTO_NAMES.me);
      await uploadMyAvatar(stored, image.type, image.size);
      setMyAvatarUri(stored);
      setOwnAvatar(stored);
      setPhotoVersion((version) => version + 1);
      alert('family.uploadMyFaceDone');
    } catch (error) {
      logWarn('uploadMyAvatar', error);
      alert('family.uploadMyFaceFail');
    } finally {
      // Runs after success and failure alike. Without it one failed upload would leave the cards
      // marked busy.
      setBusy(false);
    }
  };

  // The shared action gets reload and setBusy, so it can mark the page busy and refresh the list
  // without knowing this component.
  const sendUpdate = (link: FamilyLink) => sendSummary(link, link.name, { t, reload, setBusy });

  // Reloads whatever the outcome, so the list shows what the store holds now. On failure the
  // notice offers to try again, which calls this function with the same link; each further attempt
  // needs a tap, so it cannot loop by itself.
  const removeLink = async (link: FamilyLink) => {
    const removal = await removeLinkEverywhere(link);
    reload();
    if (removal === 'removed') return;
    const name = { name: personText(link.name) };
    // The message has two halves. The first depends on the link's side and names the person, the
    // second gives the reason: "unreachable" has its own text and any other failure counts as
    // refused.
    const notRemoved = t(link.side === 'helper' ? 'family.removeNotDoneHelper' : 'family.removeNotDoneOwner', name);
    const why = t(removal === 'unreachable' ? 'family.removeUnreachable' : 'family.removeRefused');
    showNotice(t, `${notRemoved} ${why}`, [
      { text: t('common.notNow'), style: 'cancel' },
      { text: t('errors.tryAgain'), onPress: () => void removeLink(link) },
    ]);
  };

  // The removal starts only from the destructive button, so cancelling leaves both the link and
  // the list untouched.
  const confirmRemove = (link: FamilyLink) =>
    showAlert(t('family.removeLink'), t('family.removeConfirm', { name: personText(link.name) }), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.remove'), style: 'destructive', onPress: () => void removeLink(link) },
    ]);

  // Starts from the stored number, or an empty text when there is none, so words left from a
  // cancelled edit do not return.
  const startPhoneEdit = (link: FamilyLink) => {
    setPhoneDrafts((drafts) => ({ ...drafts, [link.id]: link.phone ?? '' }));
    setEditingPhoneId(link.id);
  };

  // An empty draft is passed on as an empty string, not skipped, so clearing the field and saving
  // reaches the store too. The editor closes before the reload brings back the stored number.
  const savePhone = (link: FamilyLink) => {
    setFamilyLinkPhone(link.id, phoneDrafts[link.id] ?? '');
    setEditingPhoneId(null);
    reload();
  };

  // Styles that depend on the theme or the spacing, rebuilt only when one of those changes. Fixed
  // ones belong in the style sheet at the end.
  const look = useMemo(
    () => ({
      card: {
        ...cardLook(colors),
        padding: space.md,
        gap: space.sm,
      } satisfies ViewStyle,
      ownFace: {
        width: OWN_FACE_SIZE,
        height: OWN_FACE_SIZE,
        borderRadius: OWN_FACE_SIZE / 2,
        overflow: 'hidden',
        alignSelf: 'center',
      } satisfies ViewStyle,
      qrBox: {
        alignSelf: 'center',
        backgroundColor: QR_BOX_COLOR,
        borderRadius: radius.md,
        padding: space.sm,
      } satisfies ViewStyle,
    }),
    [colors, space],
  );
  const muted = [type.caption, { color: colors.inkMuted }];
  const body = [type.body, { color: colors.ink }];
  const heading = [type.heading, { color: colors.ink }];

  // The title follows the role and the number of links, not the panel: an owner with no links sees
  // the invite title even on the hub, and once one person is linked both roles share the same
  // title.
  const title = helperPhone
    ? t(links.length > 0 ? 'family.titleLinked' : 'family.linkToSomeone')
    : t(links.length === 0 ? 'settings.familyHubOwnerNavInvite' : 'family.titleLinked');

  // Called as a plain function, not rendered as a component, like the two panels below. It is
  // recreated on every render, so as a component it would be a new type each time and React would
  // remount its contents, costing text fields their focus at each keystroke.
  const hubPanel = () => (
    <>
      <View>
        <BrandMark leaf />
        <Text style={body}>{t(helperPhone ? 'family.subtitleHelper' : 'family.subtitle')}</Text>
        <Text style={muted}>{t(helperPhone ? 'family.localOnlyNoteHelper' : 'family.localOnlyNote')}</Text>
      </View>
      {!helperPhone && isCloudConfigured() ? (
        <View style={look.card} testID="family-own-photo">
          <Text role="heading" aria-level={2} style={heading}>
            {t(ownAvatar ? 'family.uploadMyFaceChange' : 'family.uploadMyFace')}
          </Text>
          {ownAvatar ? (
            <Image
              key={photoVersion}
              source={{ uri: ownAvatar }}
              role="img"
              aria-label={t('family.uploadMyFacePreview')}
              resizeMode="cover"
              style={look.ownFace}
            />
          ) : null}
          <Text style={muted}>{t(ownAvatar ? 'family.uploadMyFaceOnFile' : 'family.uploadMyFaceHint')}</Text>
          <PhotoSourceButtons hasPhoto={Boolean(ownAvatar)} onPicked={(image) => void uploadOwnFace(image)} />
        </View>
      ) : null}
      {links.length === 0 ? (
        <View style={[look.card, styles.centred]}>
          <MeadowIllustration id="family" size="sm" />
          <Text role="heading" aria-level={2} style={heading}>
            {t('family.emptyLinks')}
          </Text>
          <Text style={[muted, styles.centredText]}>
            {t(helperPhone ? 'family.emptyLinksHelper' : 'family.emptyLinksOwner')}
          </Text>
        </View>
      ) : (
        links.map((link) => (
          <FamilyPersonCard
            key={link.id}
            link={link}
            helperPhone={helperPhone}
            photoVersion={photoVersion}
            busy={busy}
            phoneDraft={editingPhoneId === link.id ? (phoneDrafts[link.id] ?? '') : undefined}
            onPhoneDraftChange={(text) => setPhoneDrafts((drafts) => ({ ...drafts, [link.id]: text }))}
            onStartPhoneEdit={() => startPhoneEdit(link)}
            onSavePhone={() => savePhone(link)}
            onCancelPhoneEdit={() => setEditingPhoneId(null)}
            onPhotoPicked={(image) => void saveLinkPhoto(link, image)}
            onSendUpdate={() => void sendUpdate(link)}
            onRemove={() => confirmRemove(link)}
          />
        ))
      )}
      {helperPhone ? (
        <>
          {links.length === 0 ? (
            <PrimaryButton label={t('family.linkToSomeone')} onPress={() => setPanel('link')} />
          ) : (
            <SecondaryButton label={t('family.linkAnother')} onPress={() => setPanel('link')} />
          )}
          <Text style={muted}>{t('family.helperEmergencyTip')}</Text>
        </>
      ) : (
        <>
          {canListContacts() ? (
            <PrimaryButton label={t('family.addFromContacts')} onPress={() => setPickerShown(true)} />
          ) : null}
          <SecondaryButton label={t('family.inviteHelper')} onPress={() => setPanel('invite')} />
          <Text style={muted}>{t('family.elderInviteHint')}</Text>
        </>
      )}
    </>
  );

  // Has two stages. Until both the invite and its QR text exist, a button starts the invite; then
  // the code, the QR picture and the confirm button replace it. The picture is hidden from screen
  // readers because the selectable code above it can be read aloud instead.
  const invitePanel = () => (
    <>
      <Text role="heading" aria-level={2} style={[type.title, { color: colors.ink }]}>
        {t('family.inviteTitle')}
      </Text>
      <Text style={body}>{t('family.inviteBody')}</Text>
      {invite ? null : <Text style={body}>{t('family.inviteSimpleBody')}</Text>}
      <Text style={muted}>{t('family.inviteNameOptionalHint')}</Text>
      <TextInputField
        label={t('family.helperNameOptionalLabel')}
        aria-label={t('family.helperNameOptionalLabel')}
        placeholder={t('family.helperNamePlaceholder')}
        value={helperName}
        onChangeText={pairing.changeHelperName}
      />
      {invite && qrText ? (
        <>
          <Text style={[muted, styles.centredText]}>{t('family.pairingCodeLabel')}</Text>
          <Text
            selectable
            aria-label={t('family.pairingCodeLabel')}
            testID="family-invite-code"
            style={[type.title, styles.code, { color: colors.ink }]}
          >
            {invite.code}
          </Text>
          <View
            style={look.qrBox}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            testID="family-invite-qr"
          >
            <QrCode value={qrText} size={QR_SIZE} />
          </View>
          <Text style={body}>{t('family.inviteQrHintSimple')}</Text>
          <Text style={muted}>{t('family.inviteCodeSingleUse')}</Text>
          <PrimaryButton label={t('family.confirmLinkedSimple')} onPress={pairing.finishOwnerLink} />
        </>
      ) : (
        <PrimaryButton label={t('family.showQr')} onPress={() => void pairing.startInvite()} />
      )}
      <TextButton label={t('common.back')} onPress={onClose} />
    </>
  );

  // Scanning and typing both end in the pairing hook, through scanned and submitHelperLink. Typed
  // codes are put in capitals before they are kept, so "ab3" becomes "AB3", whatever the keyboard
  // does with autoCapitalize. The submit button is disabled while linking, which prevents a second
  // submission.
  const linkPanel = () => (
    <>
      <Text role="heading" aria-level={2} style={[type.title, { color: colors.ink }]}>
        {t('family.linkTitle')}
      </Text>
      <Text style={body}>{t('family.linkBody')}</Text>
      <PrimaryButton label={t('family.scanQr')} onPress={() => setScannerShown(true)} />
      <Text style={muted}>{t('family.linkOrTypeCode')}</Text>
      <TextInputField
        label={t('family.ownerNameLabel')}
        aria-label={t('family.ownerNameLabel')}
        placeholder={t('family.ownerNamePlaceholder')}
        value={ownerName}
        onChangeText={pairing.setOwnerName}
      />
      <TextInputField
        label={t('family.codeLabel')}
        aria-label={t('family.codeLabel')}
        placeholder={t('family.codePlaceholder')}
        value={code}
        onChangeText={(text) => pairing.setCode(text.toUpperCase())}
        autoCapitalize="characters"
        autoCorrect={false}
      />
      <TextInputField
        label={t('family.ownerPhoneLabel')}
        aria-label={t('family.ownerPhoneLabel')}
        placeholder={t('family.ownerPhonePlaceholder')}
        keyboardType="phone-pad"
        inputMode="tel"
        value={phone}
        onChangeText={pairing.setPhone}
      />
      <PrimaryButton
        label={linking ? t('common.loading') : t('family.linkSubmit')}
        disabled={linking}
        onPress={() => void pairing.submitHelperLink()}
      />
      <TextButton label={t('common.back')} onPress={() => setPanel('hub')} />
    </>
  );

  // Both modals also require visible, so closing the page hides them even if their own flag is
  // still true; the flags themselves are cleared at the next opening.
  return (
    <SubpageFrame
      visible={visible}
      testID="family-screen"
      overlays={
        <>
          <ContactPickerModal
            visible={visible && pickerShown}
            onClose={() => setPickerShown(false)}
            onPicked={(contact) => void contactPicked(contact)}
          />
          <PairingQrScannerModal
            visible={visible && scannerShown}
            onClose={() => setScannerShown(false)}
            onScanned={pairing.scanned}
          />
        </>
      }
      title={title}
      onClose={onClose}
    >
      {panel === 'invite' ? invitePanel() : panel === 'link' ? linkPanel() : hubPanel()}
    </SubpageFrame>
  );
}

/**
 * The wide letter spacing sets the characters of the invite code apart, which helps when it is
 * read out or copied by hand.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  code: { textAlign: 'center', letterSpacing: 8 },
});
