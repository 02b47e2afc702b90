// One linked person on the family screen: face, role, photo buttons, their phone, the last summary sent,
// and the actions the screen runs for this link.
import { useMemo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { FamilyLink } from '@/family/familyLinks';
import { FamilyFace } from '@/family/hub/FamilyFace';
import { cardLook } from '@/foundation/controls/Card';
import { PhotoSourceButtons } from '@/foundation/controls/PhotoSourceButtons';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextButton } from '@/foundation/controls/TextButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import type { PickedImage } from '@/foundation/photoPicking';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { useI18n } from '@/i18n/I18nProvider';
import type { TranslateFn } from '@/i18n/translate';

const FACE_SIZE = 56;

/**
 * When the last summary went to this person. The date is the stored UTC moment's calendar date as it
 * stands, not the local day.
 */
export function shareLabel(link: Pick<FamilyLink, 'lastShareAt'>, t: TranslateFn, language: string): string {
  if (!link.lastShareAt) return t('family.neverShared');
  const day = link.lastShareAt.slice(0, 10);
  if (day.length < 8) return t('family.neverShared');
  return t('family.lastShare', { date: formatFriendlyDate(day, language) });
}

export interface FamilyPersonCardProps {
  link: FamilyLink;
  /** This phone plays the helper role. */
  helperPhone: boolean;
  /** Changes whenever a picture was stored again under the same file name. */
  photoVersion: number;
  busy: boolean;
  /** The unsaved phone text while this link's phone is edited, else undefined. */
  phoneDraft: string | undefined;
  onPhoneDraftChange: (text: string) => void;
  onStartPhoneEdit: () => void;
  onSavePhone: () => void;
  onCancelPhoneEdit: () => void;
  onPhotoPicked: (image: PickedImage) => void;
  onSendUpdate: () => void;
  onRemove: () => void;
}

export function FamilyPersonCard({
  link,
  helperPhone,
  photoVersion,
  busy,
  phoneDraft,
  onPhoneDraftChange,
  onStartPhoneEdit,
  onSavePhone,
  onCancelPhoneEdit,
  onPhotoPicked,
  onSendUpdate,
  onRemove,
}: FamilyPersonCardProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const look = useMemo(
    () => ({
      card: {
        ...cardLook(colors),
        padding: space.md,
        gap: space.sm,
      } satisfies ViewStyle,
    }),
    [colors, space],
  );
  const muted = [type.caption, { color: colors.inkMuted }];
  const ownerSide = link.side === 'owner';
  const showsPhone = helperPhone || link.side === 'helper';

  return (
    <View style={look.card} testID={`family-link-${link.id}`}>
      <View style={[styles.row, { gap: space.md }]}>
        {/* Pictures are stored again under the same file name: the version redraws the face. */}
        <FamilyFace key={photoVersion} name={link.name} photoUri={link.photoUri} size={FACE_SIZE} />
        <View style={styles.grow}>
          <Text role="heading" aria-level={3} style={[type.heading, { color: colors.ink }]}>
            {link.name}
          </Text>
          <Text style={muted}>{t(ownerSide ? 'family.roleHelper' : 'family.roleOwner')}</Text>
        </View>
      </View>
      <Text style={muted}>{t('family.photoHint')}</Text>
      <PhotoSourceButtons hasPhoto={Boolean(link.photoUri)} onPicked={onPhotoPicked} />
      {showsPhone ? (
        phoneDraft !== undefined ? (
          <View style={{ gap: space.sm }}>
            <TextInputField
              label={t('family.ownerPhoneLabel')}
              placeholder={t('family.ownerPhonePlaceholder')}
              aria-label={t('family.ownerPhoneLabel')}
              keyboardType="phone-pad"
              inputMode="tel"
              value={phoneDraft}
              onChangeText={onPhoneDraftChange}
            />
            <PrimaryButton label={t('common.save')} onPress={onSavePhone} />
            <TextButton label={t('common.cancel')} onPress={onCancelPhoneEdit} />
          </View>
        ) : (
          <SecondaryButton
            label={t(link.phone?.trim() ? 'family.editTheirPhone' : 'family.addTheirPhone')}
            onPress={onStartPhoneEdit}
          />
        )
      ) : null}
      <Text style={muted}>{shareLabel(link, t, language)}</Text>
      {ownerSide ? (
        <PrimaryButton
          label={t(busy ? 'common.loading' : 'family.sendUpdate')}
          disabled={busy}
          onPress={onSendUpdate}
        />
      ) : null}
      <TextButton label={t('family.removeLink')} color={colors.danger} onPress={onRemove} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
