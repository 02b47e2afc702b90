// The two things by which family knows this phone: the display name (also the cloud's device label)
// and the owner's own face photo (also the cloud avatar).

import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { FAMILY_PHOTO_NAMES, persistFamilyPhoto } from '@/family/familyPhotos';
import { uploadMyAvatar } from '@/foundation/cloud/cloudDeviceApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { cardLook } from '@/foundation/controls/Card';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { PhotoSourceButtons } from '@/foundation/controls/PhotoSourceButtons';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { TextInputField } from '@/foundation/controls/TextInputField';
import type { PickedImage } from '@/foundation/photoPicking';
import { getDisplayName, getMyAvatarUri, setDisplayName, setMyAvatarUri } from '@/foundation/preferences';
import { refreshDeviceLabel } from '@/foundation/push/pushRegistration';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Image } from '@/platform/Image';
import { logWarn } from '@/platform/log';

/**
 * Lets the owner edit the display name and the face photo, each with its own path from input to
 * storage to cloud. The name waits in local state until Save is pressed, while a picked photo is
 * copied, stored and shown at once. In both paths the phone's own copy is written first and the
 * cloud is told afterwards, so the screen also works with no cloud set up. Local state is read
 * again from the preferences each time the screen becomes visible, which throws away a name typed
 * but not saved.
 */
export interface ProfileScreenProps {
  visible: boolean;
  onClose: () => void;
}

const AVATAR_SIZE = 120;

/** The letter in the empty photo circle: the name's first character, or "?" while the name is blank. */
export function avatarInitial(name: string): string {
  // For an empty string charAt gives an empty string, not undefined, and that is what leads to the
  // "?". For example '  otto' is trimmed to 'otto' and gives 'O'.
  const first = name.trim().charAt(0);
  return first ? first.toUpperCase() : '?';
}

/**
 * ProfileScreenPage can be used above its declaration because function declarations are hoisted;
 * turned into a const arrow function, it would have to move above this line.
 */
export const ProfileScreen = guardedSubpage('ProfileScreen', ProfileScreenPage);

function ProfileScreenPage({ visible, onClose }: ProfileScreenProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // The getters are passed without being called, so React runs them only for the first render.
  const [name, setName] = useState(getDisplayName);
  const [photo, setPhoto] = useState(getMyAvatarUri);
  // Every new photo lands on the same path, so the picture is told apart by this count.
  const [photoVersion, setPhotoVersion] = useState(0);
  const [busy, setBusy] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);

  // The page can stay mounted while hidden, so the first state may be out of date when it is shown
  // again. Clearing pickerOpen matters as well: left true from an earlier visit, it would keep the
  // reopened page hidden.
  useEffect(() => {
    if (!visible) return;
    setName(getDisplayName());
    setPhoto(getMyAvatarUri());
    setPickerOpen(false);
  }, [visible]);

  // Takes a translation key, not finished text.
  const alert = (key: string) => showNotice(t, t(key), doneButton(t));

  const saveName = async () => {
    // A name of spaces only, such as '   ', trims to nothing and is refused, leaving the stored
    // name untouched.
    const trimmed = name.trim();
    if (!trimmed) {
      alert('profile.needName');
      return;
    }
    // The name is stored before the label is refreshed, so it is already the new one while the
    // cloud is being told. The confirmation waits for that refresh to finish.
    setDisplayName(trimmed);
    await refreshDeviceLabel();
    alert('profile.nameSaved');
  };

  const uploadFace = async (image: PickedImage) => {
    setBusy(true);
    try {
      // The copy comes first, because the steps after it need its path. If it throws, neither the
      // preference nor the picture on screen has changed yet, and the old photo stays.
      const copy = await persistFamilyPhoto(image.uri, FAMILY_PHOTO_NAMES.me);
      setMyAvatarUri(copy);
      setPhoto(copy);
      // Raised only after a successful copy. It is the key of the Image below, so a new count
      // mounts a new Image even though the path is unchanged.
      setPhotoVersion((version) => version + 1);
      // With no cloud set up the upload is left out and the photo still counts as done.
      if (isCloudConfigured()) {
        await uploadMyAvatar(copy, image.type, image.size);
      }
      alert('family.uploadMyFaceDone');
    } catch (error) {
      // Reached from a failed copy as well as a failed upload; only in the second case is the new
      // photo already stored and shown.
      logWarn('profile avatar', error);
      alert('family.uploadMyFaceFail');
    } finally {
      // Runs after success and failure alike, so the loading line cannot stay behind.
      setBusy(false);
    }
  };

  // Both cards and both forms of the photo circle share these styles, which are rebuilt only when
  // the theme colours or the spacing change.
  const look = useMemo(
    () => ({
      card: {
        ...cardLook(colors),
        padding: space.md,
        gap: space.sm,
      } satisfies ViewStyle,
      circle: {
        width: AVATAR_SIZE,
        height: AVATAR_SIZE,
        borderRadius: AVATAR_SIZE / 2,
        alignSelf: 'center',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        backgroundColor: colors.accentSoft,
      } satisfies ViewStyle,
    }),
    [colors, space],
  );

  const muted = [type.caption, { color: colors.inkMuted }];
  const heading = [type.heading, { color: colors.ink }];
  return (
    <SubpageFrame
      visible={visible}
      testID="profile-screen"
      hidden={pickerOpen}
      title={t('profile.title')}
      onClose={onClose}
    >
      {/* Out of sight while the camera or gallery is open; kept mounted so the photo buttons finish their trip. */}
      <Text style={[type.body, { color: colors.inkMuted }]}>{t('profile.subtitle')}</Text>
      <View style={look.card}>
        <Text role="heading" aria-level={2} style={heading}>
          {t('profile.yourName')}
        </Text>
        <TextInputField
          label={t('profile.yourName')}
          aria-label={t('profile.namePlaceholder')}
          placeholder={t('profile.namePlaceholder')}
          value={name}
          onChangeText={setName}
          autoComplete="name"
        />
        <PrimaryButton label={t('common.save')} onPress={() => void saveName()} />
      </View>
      <View style={look.card}>
        <Text role="heading" aria-level={2} style={heading}>
          {t(photo ? 'family.uploadMyFaceChange' : 'family.uploadMyFace')}
        </Text>
        {photo ? (
          <View style={look.circle}>
            <Image
              key={photoVersion}
              source={{ uri: photo }}
              aria-label={t('family.uploadMyFacePreview')}
              role="img"
              resizeMode="cover"
              style={styles.fill}
            />
          </View>
        ) : (
          <View style={look.circle} role="img" aria-label={t('family.uploadMyFacePreview')}>
            <Text testID="profile-initial" style={[type.title, { color: colors.accent }]}>
              {avatarInitial(name)}
            </Text>
          </View>
        )}
        <Text style={muted}>{t(photo ? 'family.uploadMyFaceOnFile' : 'family.uploadMyFaceHint')}</Text>
        <PhotoSourceButtons
          hasPhoto={Boolean(photo)}
          onPicked={(image) => void uploadFace(image)}
          onWillOpenNative={() => setPickerOpen(true)}
          onDidCloseNative={() => setPickerOpen(false)}
        />
        {busy ? <Text style={muted}>{t('common.loading')}</Text> : null}
      </View>
      <SecondaryButton label={t('common.close')} onPress={onClose} />
    </SubpageFrame>
  );
}

/**
 * The picture is as large as the circle around it, whose hidden overflow cuts the corners round.
 */
const styles = StyleSheet.create({
  fill: { width: AVATAR_SIZE, height: AVATAR_SIZE },
});
