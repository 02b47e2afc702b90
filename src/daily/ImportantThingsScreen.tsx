// Important Things: photo cards of keys, meters and codes, in folders, each shown to visitors or not. It
// opens only after the phone's own screen lock has confirmed the owner, at every opening.

import { useContext } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { AppDialog } from '@/foundation/controls/AppDialog';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { SubpageHeader, useSubpageContentTop } from '@/foundation/controls/SubpageHeader';
import { TextButton } from '@/foundation/controls/TextButton';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import { SanctuaryAtmosphere } from '@/foundation/pictures/SanctuaryAtmosphere';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { NewCardForm, NewFolderForm } from './ImportantThingForms';
import { ThingRow, VisitorSwitch } from './ImportantThingRows';
import { ImportantThingViewer } from './ImportantThingViewer';
import type { ImportantFolder, ImportantThing } from './importantThings';
import { type ImportantThingsActions, type ImportantThingsScreenProps, useImportantThings } from './useImportantThings';
import { GuestPinDialog, VisitorGuideBlock } from './VisitorGuideBlock';

export type { ImportantThingsScreenProps } from './useImportantThings';

/**
 * Turns a list into rows, one per thing, for both the folder blocks and the ungrouped group, so a
 * card looks and behaves the same in either place. Viewing and removing pass on only the id, while
 * the visitor switch passes the whole thing. An empty list draws nothing, so callers handle that
 * case themselves.
 */
function Rows({ things, actions }: { things: ImportantThing[]; actions: ImportantThingsActions }) {
  return things.map((thing) => (
    <ThingRow
      key={thing.id}
      thing={thing}
      onView={() => actions.view(thing.id)}
      onAskRemove={() => actions.askRemoveThing(thing.id)}
      onFlipVisitors={() => actions.flipThingVisitors(thing)}
    />
  ));
}

/**
 * One bordered block per folder: name, count, visitor switch, remove button, then its cards. It
 * keeps no state of its own; each press goes to an action, and the block changes when the screen
 * draws it again with new props. Removing only asks here, and the dialog on the screen confirms
 * it.
 */
function FolderBlock({
  folder,
  things,
  actions,
}: {
  folder: ImportantFolder;
  /**
   * Must already be narrowed to this folder, because the count and the empty text are taken
   * straight from this list's length.
   */
  things: ImportantThing[];
  actions: ImportantThingsActions;
}) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // The visitor switch counts a folder without the flag as shown: undefined gives on, true gives
  // on, and only an explicit false gives off. The count goes to the translation as a string, so
  // two things arrive as "2".
  return (
    <View
      testID="important-folder"
      style={[
        styles.group,
        { borderColor: colors.line, backgroundColor: colors.surface, padding: space.md, gap: space.sm },
      ]}
    >
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {folder.name}
      </Text>
      <Text style={[type.caption, { color: colors.inkMuted }]}>
        {t('importantThings.folderCount', { count: String(things.length) })}
      </Text>
      <VisitorSwitch
        on={folder.showToVisitors !== false}
        onText={t('importantThings.folderVisitorsOn')}
        offText={t('importantThings.folderVisitorsOff')}
        accessibleName={t('importantThings.folderVisitors')}
        onPress={() => actions.flipFolderVisitors(folder)}
      />
      <View style={styles.start}>
        <TextButton
          label={t('importantThings.removeFolder')}
          color={colors.danger}
          onPress={() => actions.askRemoveFolder(folder.id)}
        />
      </View>
      {things.length === 0 ? (
        <Text style={[type.caption, { color: colors.inkMuted }]}>{t('importantThings.folderEmpty')}</Text>
      ) : (
        <Rows things={things} actions={actions} />
      )}
    </View>
  );
}

/**
 * The wrapping runs when the module loads, before the page function below is reached. That works
 * because function declarations are hoisted; a const arrow function in its place would throw here.
 */
export const ImportantThingsScreen = guardedSubpage('ImportantThingsScreen', ImportantThingsScreenPage);

/**
 * Draws what the hook's state says and sends every press back through its actions. The content,
 * dialogs and viewer all depend on one open flag, so none of them can show while the lock is still
 * unconfirmed.
 */
function ImportantThingsScreenPage(props: ImportantThingsScreenProps) {
  const { visible, onClose } = props;
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // Used as paddingTop beside a general padding in the scroll content. In React Native the single
  // edge wins over the general value whatever their order, so space.lg sets the other three sides
  // only.
  const contentTop = useSubpageContentTop();
  // Reads the context directly because useSafeAreaInsets throws without a provider. Here a missing
  // provider simply gives an inset of 0.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // The hook gets the whole props object, not just the two fields read above, so a prop added for
  // the hook needs no change here.
  const { state, actions } = useImportantThings(props);
  useBackHandler(visible, onClose);

  // Both halves are needed: visible without unlocked shows the waiting text, and unlocked without
  // visible shows nothing. Anything new that reveals a card's content should depend on this flag
  // too.
  const open = visible && state.unlocked;
  // Takes any falsy folderId as "no folder", so a missing, null or empty value all land in this
  // group.
  const ungrouped = state.things.filter((thing) => !thing.folderId);
  // Looked up by id on each render instead of keeping the object, so the viewer follows edits and
  // moves. Once the thing is removed the lookup finds nothing and the viewer gets null, as it does
  // whenever the screen is not open.
  const viewed = open ? (state.things.find((thing) => thing.id === state.viewedId) ?? null) : null;
  // The picture appears only when there is nothing at all and no form is open. One folder without
  // cards already makes this false, and that folder then shows its own empty text.
  const showEmpty =
    state.folders.length === 0 && state.things.length === 0 && !state.cardFormOpen && !state.folderFormOpen;

  // The viewer and the remove question are siblings of the Modal, not children, while the other
  // dialogs sit inside it. An open card form replaces both "new" buttons; an open folder form
  // hides only its own button, so a card can still be started beside it.
  return (
    <>
      <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
        {/* Out of sight while the camera or gallery is in front; still open and unlocked. */}
        <View
          testID="important-things-screen"
          style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }, state.pickerOpen && styles.hidden]}
        >
          <SubpageHeader title={t('importantThings.title')} onClose={onClose} />
          {open ? (
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={{ paddingTop: contentTop, padding: space.lg, gap: space.md }}
            >
              <Text style={[type.body, { color: colors.inkMuted }]}>{t('importantThings.subtitle')}</Text>
              {state.visitorCount > 0 ? (
                <VisitorGuideBlock count={state.visitorCount} onShow={actions.showVisitorGuide} />
              ) : null}
              {showEmpty ? (
                <SanctuaryAtmosphere subtle>
                  <MeadowIllustration id="importantThings" size="md" />
                  <Text style={[type.body, styles.centred, { color: colors.ink }]}>{t('importantThings.empty')}</Text>
                </SanctuaryAtmosphere>
              ) : null}
              {state.folders.map((folder) => (
                <FolderBlock
                  key={folder.id}
                  folder={folder}
                  things={state.things.filter((thing) => thing.folderId === folder.id)}
                  actions={actions}
                />
              ))}
              {ungrouped.length > 0 ? (
                <View
                  testID="important-ungrouped"
                  style={[
                    styles.group,
                    { borderColor: colors.line, backgroundColor: colors.surface, padding: space.md, gap: space.sm },
                  ]}
                >
                  <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
                    {t('importantThings.ungrouped')}
                  </Text>
                  <Rows things={ungrouped} actions={actions} />
                </View>
              ) : null}
              {state.folderFormOpen ? <NewFolderForm state={state} actions={actions} /> : null}
              {state.cardFormOpen ? (
                <NewCardForm state={state} actions={actions} />
              ) : (
                <View style={{ gap: space.sm }}>
                  <PrimaryButton label={t('importantThings.newCard')} onPress={actions.openCardForm} />
                  {state.folderFormOpen ? null : (
                    <SecondaryButton label={t('importantThings.newFolder')} onPress={actions.openFolderForm} />
                  )}
                </View>
              )}
            </ScrollView>
          ) : (
            <Text style={[type.body, styles.centred, { color: colors.inkMuted, padding: space.lg }]}>
              {t('importantThings.unlocking')}
            </Text>
          )}
        </View>

        <AppDialog
          visible={open && state.message !== null}
          title={t('brand.name')}
          body={state.message ?? undefined}
          onConfirm={actions.clearMessage}
        />
        <AppDialog
          visible={open && state.removeFolderId !== null}
          title={t('importantThings.removeFolderTitle')}
          body={t('importantThings.removeFolderBody')}
          confirmLabel={t('common.delete')}
          onConfirm={actions.confirmRemoveFolder}
          onCancel={actions.cancelRemoveFolder}
        />
        <GuestPinDialog
          visible={open && state.pinOpen}
          pin={state.pinText}
          onChangePin={actions.setPinText}
          onSave={actions.savePin}
          onCancel={actions.cancelPin}
        />
      </Modal>
      <ImportantThingViewer
        thing={viewed}
        folders={state.folders}
        onMove={actions.moveViewed}
        onDelete={() => viewed && actions.askRemoveThing(viewed.id)}
        onClose={actions.closeViewer}
      />
      {/* After the viewer, so the question shows over it when asked from there. */}
      <AppDialog
        visible={open && state.removeThingId !== null}
        title={t('importantThings.removeTitle')}
        body={t('importantThings.removeBody')}
        confirmLabel={t('common.delete')}
        onConfirm={() => void actions.confirmRemoveThing()}
        onCancel={actions.cancelRemoveThing}
      />
    </>
  );
}

/**
 * Only fixed values live here; colours and spacing come from hooks and are added inline at render.
 * The hidden style uses display none, which takes the page out of the layout without unmounting
 * it, so scroll position and inputs survive the picker. The start style stops the text button from
 * stretching across the column.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hidden: { display: 'none' },
  centred: { textAlign: 'center' },
  group: { borderWidth: 1, borderRadius: radius.lg },
  start: { alignItems: 'flex-start' },
});
