// Pieces the medicine and memory-question suggestion pages share: the page's frame with its head and the
// choice of person, the photo field, and the lists and cards of sent suggestions.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { FamilyLink } from '@/family/familyLinks';
import { useHubLook } from '@/family/hub/hubLook';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { AuthenticatedMemoryImage } from '@/foundation/controls/AuthenticatedMemoryImage';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { PhotoSourceButtons } from '@/foundation/controls/PhotoSourceButtons';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { TextButton } from '@/foundation/controls/TextButton';
import type { PickedImage } from '@/foundation/photoPicking';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Image } from '@/platform/Image';
import type { SuggestionGroup } from './suggestionRules';

const PHOTO_PREVIEW_HEIGHT = 160;

export interface SuggestionPageFrameProps {
  /** The text group of the page: its title, subtitle and the texts of the choice of person. */
  group: SuggestionGroup;
  testID: string;
  visible: boolean;
  onClose: () => void;
  /** True while the camera or gallery is open: out of sight, but kept mounted so the photo buttons finish their trip. */
  hidden: boolean;
  links: readonly FamilyLink[];
  selectedId: string | null;
  onSelect: (id: string) => void;
  /** The form for the chosen person; none until one is chosen. */
  children: ReactNode;
  /** What was sent, below the form. */
  sent: ReactNode;
}

export function SuggestionPageFrame({
  group,
  testID,
  visible,
  onClose,
  hidden,
  links,
  selectedId,
  onSelect,
  children,
  sent,
}: SuggestionPageFrameProps) {
  const { t, space } = useI18n();
  const look = useHubLook();
  return (
    <SubpageFrame
      visible={visible}
      testID={testID}
      hidden={hidden}
      foot="wide"
      title={t(`${group}.title`)}
      onClose={onClose}
    >
      <Text style={look.body}>{t(`${group}.subtitle`)}</Text>
      {isCloudConfigured() ? null : <Text style={look.danger}>{t('memories.cloudNeedsServer')}</Text>}
      <SuggestionPersonPicker group={group} links={links} selectedId={selectedId} onSelect={onSelect} />
      {children ? <View style={{ gap: space.sm }}>{children}</View> : null}
      {sent}
    </SubpageFrame>
  );
}

/** A heading over sent suggestions' cards; nothing without a card. */
export function SentSuggestionList({ title, cards }: { title: string; cards: readonly ReactNode[] }) {
  const { space } = useI18n();
  const look = useHubLook();
  if (cards.length === 0) return null;
  return (
    <View style={{ gap: space.sm }}>
      <Text role="heading" aria-level={2} style={look.title}>
        {title}
      </Text>
      {cards}
    </View>
  );
}

interface SuggestionPersonPickerProps {
  /** The text group of the page: its "no links" and "who is this for" texts. */
  group: SuggestionGroup;
  links: readonly FamilyLink[];
  selectedId: string | null;
  onSelect: (id: string) => void;
}

function SuggestionPersonPicker({ group, links, selectedId, onSelect }: SuggestionPersonPickerProps) {
  const { t } = useI18n();
  const look = useHubLook();
  if (links.length === 0) return <Text style={look.body}>{t(`${group}.noLinks`)}</Text>;
  return (
    <View>
      <Text style={look.label}>{t(`${group}.pickPerson`)}</Text>
      {links.map((link) => (
        <ChoiceChip
          key={link.id}
          label={link.name}
          selected={link.id === selectedId}
          subtitle={(link.remoteInstallId ?? '').trim() ? undefined : t('memorySuggestions.pairingPending')}
          onPress={() => onSelect(link.id)}
        />
      ))}
    </View>
  );
}

export interface SuggestionPhotoFieldProps {
  group: SuggestionGroup;
  labelKey: string;
  hintKey: string;
  photo: PickedImage | null;
  failMessage: string;
  onPicked: (image: PickedImage) => void;
  onRemove: () => void;
  /** True while the camera or gallery is open, so the page can step aside. */
  onNativeOpen: (open: boolean) => void;
  /** Shown under the preview, before "Remove photo". */
  photoActions?: ReactNode;
}

export function SuggestionPhotoField({
  group,
  labelKey,
  hintKey,
  photo,
  failMessage,
  onPicked,
  onRemove,
  onNativeOpen,
  photoActions,
}: SuggestionPhotoFieldProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const look = useHubLook();
  return (
    <View style={look.card}>
      <Text style={look.label}>{t(labelKey)}</Text>
      <Text style={look.muted}>{t(hintKey)}</Text>
      {photo ? (
        <>
          <Image
            testID="suggestion-photo-preview"
            source={{ uri: photo.uri }}
            resizeMode="cover"
            style={styles.preview}
          />
          {photoActions}
          <TextButton label={t(`${group}.removePhoto`)} color={colors.danger} onPress={onRemove} />
        </>
      ) : null}
      <PhotoSourceButtons
        hasPhoto={photo !== null}
        failMessage={failMessage}
        onPicked={onPicked}
        onWillOpenNative={() => onNativeOpen(true)}
        onDidCloseNative={() => onNativeOpen(false)}
      />
    </View>
  );
}

export interface SentSuggestionCardProps {
  title: string;
  lines?: readonly string[];
  imagePath: string | null;
  caption: string;
}

export function SentSuggestionCard({ title, lines = [], imagePath, caption }: SentSuggestionCardProps) {
  const look = useHubLook();
  return (
    <View style={look.card} testID="sent-suggestion">
      <Text style={look.title}>{title}</Text>
      {lines.map((line) => (
        <Text key={line} style={look.body}>
          {line}
        </Text>
      ))}
      {imagePath ? <AuthenticatedMemoryImage apiPath={imagePath} /> : null}
      <Text style={look.muted}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { width: '100%', height: PHOTO_PREVIEW_HEIGHT, borderRadius: radius.md },
});
