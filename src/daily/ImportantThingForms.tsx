// The two forms of Important Things: a new photo card, and a new folder (at the bottom of the list or
// inside the card form). Both folder places edit the same name text.

import { StyleSheet, Text, View } from 'react-native';
import { PhotoSourceButtons } from '@/foundation/controls/PhotoSourceButtons';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Image } from '@/platform/Image';
import { FolderChooser, VisitorSwitch } from './ImportantThingRows';
import { IMPORTANT_FOLDER_NAME_MAX, IMPORTANT_LABEL_MAX, IMPORTANT_NOTE_MAX } from './importantThings';
import type { ImportantThingsActions, ImportantThingsState } from './useImportantThings';

/**
 * Height of the photo preview. It spans the form's width with resizeMode cover, so the edges of a
 * tall photo are cut off here, while the viewer shows the whole photo.
 */
const PREVIEW_HEIGHT = 160;

/**
 * Both halves belong to useImportantThings: a form shows what state holds and changes it through
 * actions alone. Passing them together keeps the fields and their setters on the same data.
 */
interface FormProps {
  state: ImportantThingsState;
  actions: ImportantThingsActions;
}

/**
 * The name field with its Save and Cancel buttons, used by both folder places. saveFolder is
 * called without the name, so it has to work from the same state.folderName that this field
 * displays. A place that kept its own text would show one name and save another.
 */
function FolderNameField({
  state,
  actions,
  accessibleName,
  onCancel,
}: FormProps & {
  /**
   * What a screen reader calls the field. Without it the field takes the text of the "new folder"
   * heading.
   */
  accessibleName?: string;
  /**
   * Passed in because the two places are left by different actions: cancelFolderForm for the
   * separate form, cancelInlineFolder inside the card form.
   */
  onCancel: () => void;
}) {
  const { t, space } = useI18n();
  return (
    <View>
      <TextInputField
        value={state.folderName}
        onChangeText={actions.setFolderName}
        maxLength={IMPORTANT_FOLDER_NAME_MAX}
        placeholder={t('importantThings.folderNamePlaceholder')}
        aria-label={accessibleName ?? t('importantThings.newFolder')}
      />
      <View style={{ gap: space.sm }}>
        <PrimaryButton label={t('importantThings.saveFolder')} onPress={actions.saveFolder} />
        <SecondaryButton label={t('common.cancel')} onPress={onCancel} />
      </View>
    </View>
  );
}

/**
 * Adds only a heading to the shared name field. It gives no accessibleName, since the field's
 * fallback is the same text as this heading.
 */
export function NewFolderForm({ state, actions }: FormProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  return (
    <View testID="new-folder-form" style={{ gap: space.sm }}>
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t('importantThings.newFolder')}
      </Text>
      <FolderNameField state={state} actions={actions} onCancel={actions.cancelFolderForm} />
    </View>
  );
}

/**
 * The form holds no state of its own: each value comes from state and each change goes out through
 * an action. After a save that failed it therefore still shows whatever state holds, and the owner
 * need not type it again. The two text limits are enforced by the fields while typing.
 */
export function NewCardForm({ state, actions }: FormProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Style of the folder caption. The text fields carry their own label, but the chip row has none,
  // so it needs this line of text above it.
  const caption = [type.caption, { color: colors.inkMuted }];
  // The folder name field opens right below the chips that ask for it, and the preview appears
  // once a photo is held. While state.saving is true the save button is disabled and shows the
  // loading text, so a second tap cannot start a second save. Cancel stays enabled meanwhile. The
  // promise of saveCard is dropped with void, so nothing here handles a rejection: failures have
  // to be reported inside the action.
  return (
    <View testID="new-card-form" style={{ gap: space.sm }}>
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t('importantThings.addTitle')}
      </Text>
      <TextInputField
        label={t('importantThings.titleLabel')}
        aria-label={t('importantThings.titleLabel')}
        value={state.title}
        onChangeText={actions.setTitle}
        maxLength={IMPORTANT_LABEL_MAX}
        placeholder={t('importantThings.titlePlaceholder')}
      />
      <TextInputField
        label={t('importantThings.noteLabel')}
        aria-label={t('importantThings.noteLabel')}
        value={state.note}
        onChangeText={actions.setNote}
        maxLength={IMPORTANT_NOTE_MAX}
        placeholder={t('importantThings.notePlaceholder')}
        multiline
      />
      <Text style={caption}>{t('importantThings.folderLabel')}</Text>
      <FolderChooser
        folders={state.folders}
        chosenId={state.chosenFolderId}
        onChoose={actions.chooseFolder}
        onAddFolder={actions.openInlineFolder}
      />
      {state.inlineFolderOpen ? (
        <FolderNameField
          state={state}
          actions={actions}
          accessibleName={t('importantThings.addFolderInline')}
          onCancel={actions.cancelInlineFolder}
        />
      ) : null}
      {state.photoUri ? (
        <Image
          testID="new-card-photo"
          source={{ uri: state.photoUri }}
          resizeMode="cover"
          style={[styles.preview, { backgroundColor: colors.bgSoft }]}
        />
      ) : null}
      <PhotoSourceButtons
        hasPhoto={state.photoUri !== null}
        failMessage={t('importantThings.photoFail')}
        onPicked={actions.photoPicked}
        onWillOpenNative={actions.pickerOpening}
        onDidCloseNative={actions.pickerClosed}
      />
      <VisitorSwitch
        on={state.showToVisitors}
        onText={t('importantThings.visitorsOn')}
        offText={t('importantThings.visitorsOff')}
        accessibleName={t('importantThings.includeVisitors')}
        onPress={actions.flipFormVisitors}
      />
      <View style={{ gap: space.sm }}>
        <PrimaryButton
          label={state.saving ? t('common.loading') : t('importantThings.save')}
          disabled={state.saving}
          onPress={() => void actions.saveCard()}
        />
        <SecondaryButton label={t('common.cancel')} onPress={actions.cancelCardForm} />
      </View>
    </View>
  );
}

/**
 * The fixed height keeps a place for the photo before it has loaded, filled by the soft background
 * colour.
 */
const styles = StyleSheet.create({
  preview: { width: '100%', height: PREVIEW_HEIGHT, borderRadius: radius.md },
});
