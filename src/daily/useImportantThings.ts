// The state and actions of the Important Things screen: the owner check of each opening, the card and
// folder lists, the two forms, the viewer, the removal questions and the start of the visitor guide with
// its PIN setup. The guide itself takes the whole phone (visitor mode), so this screen is gone under it.

import { useCallback, useEffect, useRef, useState } from 'react';
import { showNotice } from '@/foundation/controls/notice';
import { type PickedImage, releasePickedPhoto } from '@/foundation/photoPicking';
import { markFeatureUsed, scheduleUsageSync } from '@/foundation/usageReporting';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';
import { hasGuestExitPin, setGuestExitPin } from '@/safety_settings/visitorExitPin';
import { confirmDeviceOwner } from './deviceOwnerConfirmation';
import {
  addImportantFolder,
  addImportantThing,
  canAddImportantFolder,
  canAddImportantThing,
  type ImportantFolder,
  type ImportantThing,
  listImportantFolders,
  listImportantThings,
  listVisitorImportantThings,
  removeImportantFolder,
  removeImportantThing,
  setImportantFolderVisitors,
  setImportantThingFolder,
  setImportantThingVisitors,
} from './importantThings';
import { startVisitorMode } from './visitorMode';

/**
 * Keeps the whole screen in one state object and returns it with the actions that change it.
 * Actions read the state through stateRef and write patches through update; after a store write
 * the lists are read again, so the store decides what is shown. A change of visible resets
 * everything, and an opening then waits for the owner check before lists and unlocked arrive
 * together. Adding or removing a card and flipping a visitor flag also start the family share,
 * which nothing here waits for.
 */
export interface ImportantThingsScreenProps {
  visible: boolean;
  onClose: () => void;
}

export interface ImportantThingsState {
  things: ImportantThing[];
  folders: ImportantFolder[];
  /** Cards visitors may see, by the store's visitor rule. */
  visitorCount: number;
  /** The owner check of this opening said "ok". */
  unlocked: boolean;
  cardFormOpen: boolean;
  title: string;
  note: string;
  /**
   * The picked file belongs to the form until the card is saved, so every path that drops this
   * value also releases the file.
   */
  photoUri: string | null;
  showToVisitors: boolean;
  chosenFolderId: string | null;
  /**
   * Set once saveCard's checks have passed and cleared in its finally; while true, a further save
   * returns at once.
   */
  saving: boolean;
  folderFormOpen: boolean;
  inlineFolderOpen: boolean;
  /** Shared by the bottom folder form and the field inside the card form. */
  folderName: string;
  viewedId: string | null;
  /** The system camera or gallery is in front; the screen stays open but out of sight. */
  pickerOpen: boolean;
  /**
   * Text already translated, not a key; null shows none.
   */
  message: string | null;
  /**
   * A set id is what opens the removal question, and confirming acts on this id; null means no
   * question.
   */
  removeThingId: string | null;
  removeFolderId: string | null;
  pinOpen: boolean;
  pinText: string;
}

/**
 * Shared by a new opening, a cancelled form and a saved card. A new card starts out visible to
 * visitors. The saving flag is left out because saveCard clears it by itself.
 */
const CLEAN_CARD_FORM = {
  cardFormOpen: false,
  title: '',
  note: '',
  photoUri: null,
  showToVisitors: true,
  chosenFolderId: null,
  inlineFolderOpen: false,
} satisfies Partial<ImportantThingsState>;

const CLEAN_OPENING: ImportantThingsState = {
  things: [],
  folders: [],
  visitorCount: 0,
  unlocked: false,
  ...CLEAN_CARD_FORM,
  saving: false,
  folderFormOpen: false,
  folderName: '',
  viewedId: null,
  pickerOpen: false,
  message: null,
  removeThingId: null,
  removeFolderId: null,
  pinOpen: false,
  pinText: '',
};

/** Loaded on first use; whatever it does or fails stays away from the screen. */
function runVisitorShare(): void {
  import('./visitorThingsShare')
    .then((share) => share.syncVisitorThingsWithFamily())
    .catch((error) => logWarn('visitor share failed', error));
}

/**
 * The count comes from the store's visitor list, not from counting the cards' own flags, since a
 * hidden folder hides its cards too. With three cards, one hidden itself and one in a hidden
 * folder, it is 1.
 */
function loadLists(): Pick<ImportantThingsState, 'things' | 'folders' | 'visitorCount'> {
  return {
    things: listImportantThings(),
    folders: listImportantFolders(),
    visitorCount: listVisitorImportantThings().length,
  };
}

export function useImportantThings({ visible, onClose }: ImportantThingsScreenProps) {
  const { t } = useI18n();
  const [state, setState] = useState<ImportantThingsState>(CLEAN_OPENING);
  // Lets callbacks made once, and code resuming after an await, read the state of the last render.
  // A patch just passed to update shows here only after the next render.
  const stateRef = useRef(state);
  stateRef.current = state;
  // Keeps t and onClose out of the dependency lists: a new onClose from the parent must not rerun
  // the opening effect and ask for the owner again.
  const latest = useRef({ t, onClose });
  latest.current = { t, onClose };

  // Merges into the newest state, not into stateRef, so patches made in one go add up instead of
  // overwriting each other.
  const update = useCallback((patch: Partial<ImportantThingsState>) => {
    setState((last) => ({ ...last, ...patch }));
  }, []);
  const reload = useCallback(() => update(loadLists()), [update]);
  const say = useCallback((key: string) => update({ message: latest.current.t(key) }), [update]);

  // A photo picked for a card never saved is let go with the form: at a new opening and when the screen goes.
  useEffect(() => () => void releasePickedPhoto(stateRef.current.photoUri), []);

  // Each opening asks for the owner afresh; an answer to an earlier opening is dropped.
  useEffect(() => {
    // Runs on closing as well as on opening, while the ref still holds the uri that the reset
    // below clears.
    void releasePickedPhoto(stateRef.current.photoUri);
    // Locked again, and nothing of the last opening (viewer, dialogs, forms) shows before the next "ok".
    setState((last) => (last === CLEAN_OPENING ? last : CLEAN_OPENING));
    if (!visible) return undefined;
    // The cleanup turns this off when visible changes or the screen goes, so a late answer can
    // neither unlock a newer opening nor close it.
    let current = true;
    const { t: text } = latest.current;
    void confirmDeviceOwner(text('importantThings.title'), text('importantThings.unlocking')).then((answer) => {
      if (!current) return;
      if (answer === 'ok') {
        // Replaces the state instead of patching it; lists and unlocked land in the same render,
        // so no card is in the state before the "ok".
        setState({ ...CLEAN_OPENING, ...loadLists(), unlocked: true });
        runVisitorShare();
        return;
      }
      if (answer === 'unavailable') {
        showNotice(latest.current.t, latest.current.t('importantThings.needPhoneLock'));
      }
      // Every answer but "ok" ends here; "unavailable" has shown its notice first.
      latest.current.onClose();
    });
    return () => {
      current = false;
    };
  }, [visible]);

  /** A store write that failed leaves the stored state, which the reload then shows. */
  const guarded = useCallback(
    (what: string, change: () => void) => {
      // Catches only what change throws while it runs. A change returning a promise would fail
      // outside this try, which is why confirmRemoveThing awaits in its own.
      try {
        change();
      } catch (error) {
        logWarn(`${what} failed`, error);
      }
      reload();
    },
    [reload],
  );

  // Built anew on each render, so an effect that depends on one of these functions would rerun
  // every time.
  const actions = {
    clearMessage: () => update({ message: null }),
    setTitle: (title: string) => update({ title }),
    setNote: (note: string) => update({ note }),
    setFolderName: (folderName: string) => update({ folderName }),
    setPinText: (pinText: string) => update({ pinText }),
    chooseFolder: (chosenFolderId: string | null) => update({ chosenFolderId }),
    flipFormVisitors: () => update({ showToVisitors: !stateRef.current.showToVisitors }),

    openCardForm() {
      if (!canAddImportantThing()) return say('importantThings.maxReached');
      // The first folder is chosen beforehand, or none when there are no folders.
      update({ cardFormOpen: true, chosenFolderId: listImportantFolders()[0]?.id ?? null });
    },
    cancelCardForm() {
      void releasePickedPhoto(stateRef.current.photoUri);
      update(CLEAN_CARD_FORM);
    },
    openFolderForm() {
      if (!canAddImportantFolder()) return say('importantThings.folderMaxReached');
      update({ folderFormOpen: true });
    },
    cancelFolderForm: () => update({ folderFormOpen: false, folderName: '' }),
    // The name is emptied because the bottom folder form writes to the same field.
    openInlineFolder: () => update({ inlineFolderOpen: true, folderName: '' }),
    cancelInlineFolder: () => update({ inlineFolderOpen: false, folderName: '' }),

    // With a.jpg held, picking b.jpg releases a.jpg; picking a.jpg again releases nothing, as the
    // form still needs that file.
    photoPicked(image: PickedImage) {
      // The one picked before gives way.
      if (stateRef.current.photoUri !== image.uri) void releasePickedPhoto(stateRef.current.photoUri);
      update({ photoUri: image.uri });
    },
    pickerOpening: () => update({ pickerOpen: true }),
    pickerClosed: () => update({ pickerOpen: false }),

    async saveCard() {
      // One snapshot serves the whole save: typing during the await does not change what is
      // stored, and the photo released afterwards is the one that was copied.
      const form = stateRef.current;
      if (form.saving) return;
      const title = form.title.trim();
      if (!title) return say('importantThings.needTitle');
      if (!form.photoUri) return say('importantThings.needPhoto');
      if (!canAddImportantThing()) return say('importantThings.maxReached');
      // Set only after the checks, because their early returns do not pass through the finally
      // that clears it.
      update({ saving: true });
      try {
        const note = form.note.trim();
        // An empty note is left out altogether: "  " trims to "" and adds no note field.
        const thing = await addImportantThing({
          sourceUri: form.photoUri,
          label: title,
          ...(note ? { note } : {}),
          showToVisitors: form.showToVisitors,
          folderId: form.chosenFolderId,
        });
        // The store may still refuse after the check above. The form keeps its text and photo, and
        // the finally clears saving despite the return.
        if (!thing) {
          say('importantThings.maxReached');
          return;
        }
        // The card has its own copy now.
        void releasePickedPhoto(form.photoUri);
        update({ ...CLEAN_CARD_FORM, ...loadLists(), message: latest.current.t('importantThings.saved') });
        // Comes after the store write, since the share builds its text from the stored cards.
        runVisitorShare();
        markFeatureUsed('importantThings');
        scheduleUsageSync();
      } catch (error) {
        // The form and its photo stay as they were, so the save can be tried again.
        logWarn('addImportantThing', error);
        say('importantThings.saveFail');
      } finally {
        update({ saving: false });
      }
    },

    saveFolder() {
      const name = stateRef.current.folderName.trim();
      if (!name) return say('importantThings.folderNeedName');
      let folder: ImportantFolder | null = null;
      try {
        // The limit and a refusal by the store both end as null and give the same message; only a
        // throw takes the reload path, with the form left open.
        folder = canAddImportantFolder() ? addImportantFolder(name) : null;
      } catch (error) {
        logWarn('addImportantFolder failed', error);
        return reload();
      }
      if (!folder) return say('importantThings.folderMaxReached');
      // Serves both folder forms, so it closes both, and the new folder becomes the choice of the
      // card form.
      update({
        folderName: '',
        folderFormOpen: false,
        inlineFolderOpen: false,
        chosenFolderId: folder.id,
        ...loadLists(),
      });
    },

    flipThingVisitors(thing: ImportantThing) {
      // A missing flag counts as visible: undefined or true turns to false, and only false turns
      // to true.
      guarded('setImportantThingVisitors', () => setImportantThingVisitors(thing.id, thing.showToVisitors === false));
      runVisitorShare();
    },
    flipFolderVisitors(folder: ImportantFolder) {
      guarded('setImportantFolderVisitors', () =>
        setImportantFolderVisitors(folder.id, folder.showToVisitors === false),
      );
      runVisitorShare();
    },

    view: (viewedId: string) => update({ viewedId }),
    closeViewer: () => update({ viewedId: null }),
    moveViewed(folderId: string | null) {
      const { viewedId } = stateRef.current;
      // A null folderId takes the card out of its folder. The viewer stays open, and the reload
      // brings it the stored card.
      if (viewedId) guarded('setImportantThingFolder', () => setImportantThingFolder(viewedId, folderId));
    },

    askRemoveThing: (removeThingId: string) => update({ removeThingId }),
    cancelRemoveThing: () => update({ removeThingId: null }),
    async confirmRemoveThing() {
      // The id is taken before the question closes, and the question closes before the removal is
      // awaited.
      const id = stateRef.current.removeThingId;
      update({ removeThingId: null });
      if (!id) return;
      try {
        await removeImportantThing(id);
      } catch (error) {
        logWarn('removeImportantThing failed', error);
      }
      runVisitorShare();
      // Runs after a failed removal too: the viewer closes and the lists show whatever the store
      // still holds.
      update({ viewedId: null, ...loadLists() });
    },

    askRemoveFolder: (removeFolderId: string) => update({ removeFolderId }),
    cancelRemoveFolder: () => update({ removeFolderId: null }),
    confirmRemoveFolder() {
      const id = stateRef.current.removeFolderId;
      update({ removeFolderId: null });
      if (!id) return;
      // A card form still pointing at this folder would otherwise save its card under a folder
      // that is gone.
      if (stateRef.current.chosenFolderId === id) update({ chosenFolderId: null });
      guarded('removeImportantFolder', () => removeImportantFolder(id));
    },

    showVisitorGuide() {
      // The guide starts only once an exit PIN exists; without one, the PIN dialog comes first and
      // savePin starts the guide.
      if (hasGuestExitPin()) startVisitorMode();
      else update({ pinText: '', pinOpen: true });
    },
    cancelPin: () => update({ pinOpen: false, pinText: '' }),
    savePin() {
      // A refused PIN leaves the dialog open with its text and starts nothing.
      if (setGuestExitPin(stateRef.current.pinText)) {
        update({ pinOpen: false, pinText: '' });
        startVisitorMode();
      } else {
        showNotice(latest.current.t, latest.current.t('guestLock.needPin'));
      }
    },
  };

  return { state, actions };
}

export type ImportantThingsActions = ReturnType<typeof useImportantThings>['actions'];
