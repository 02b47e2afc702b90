// Installs the in-memory fakes of every phone service and hands their controls to the test.
// A restart of the same phone: vi.resetModules(), then installTestPlatform({ persisted }) with the
// previous platform's persisted() state.

import { installFakeAppearance } from '@/platform/fakes/appearanceFake';
import { installFakeAppRestart } from '@/platform/fakes/appRestartFake';
import { installFakeAppState } from '@/platform/fakes/appStateFake';
import { installFakeAudio } from '@/platform/fakes/audioFake';
import { installFakeBackButton } from '@/platform/fakes/backButtonFake';
import { installFakeContacts } from '@/platform/fakes/contactsFake';
import { installFakeDeviceLocale } from '@/platform/fakes/deviceLocaleFake';
import { installFakeDeviceLock } from '@/platform/fakes/deviceLockFake';
import { installFakeDialogs } from '@/platform/fakes/dialogsFake';
import { installFakeDocumentPicker } from '@/platform/fakes/documentPickerFake';
import { installFakeFiles } from '@/platform/fakes/filesFake';
import { installFakeFocus } from '@/platform/fakes/focusFake';
import { installFakeHttps } from '@/platform/fakes/httpsFake';
import { installFakeKeyValue } from '@/platform/fakes/keyValueFake';
import { installFakeNotifications } from '@/platform/fakes/notificationsFake';
import { installFakePermissions } from '@/platform/fakes/permissionsFake';
import { installFakePhotoPicker } from '@/platform/fakes/photoPickerFake';
import { installFakePush } from '@/platform/fakes/pushFake';
import { installFakeQrScanner } from '@/platform/fakes/qrScannerFake';
import { installFakeSecureRandom } from '@/platform/fakes/secureRandomFake';
import { installFakeShareFile } from '@/platform/fakes/shareFileFake';
import { installFakeShareInbox } from '@/platform/fakes/shareInboxFake';
import { installFakeShareSheet } from '@/platform/fakes/shareSheetFake';
import { installFakeSpeech } from '@/platform/fakes/speechFake';
import { installFakeSql } from '@/platform/fakes/sqlFake';
import { installFakeStatusBar } from '@/platform/fakes/statusBarFake';
import { installFakeStorage } from '@/platform/fakes/storageFake';
import { installFakeTabLock } from '@/platform/fakes/tabLockFake';
import { installFakeTimePicker } from '@/platform/fakes/timePickerFake';
import { installFakeUpcomingWidget } from '@/platform/fakes/upcomingWidgetFake';
import { installFakeUrlOpener } from '@/platform/fakes/urlOpenerFake';

/**
 * Key order is install order, because installTestPlatform walks Object.keys and string keys come
 * back as they were written. Each key also names the service's option, its saved state and its
 * control on the platform, so an entry added here extends the three types below by itself.
 */
const installers = {
  // First: a new phone starts with no write waiting, before its stores report anything.
  storage: installFakeStorage,
  keyValue: installFakeKeyValue,
  sql: installFakeSql,
  tabLock: installFakeTabLock,
  notifications: installFakeNotifications,
  push: installFakePush,
  files: installFakeFiles,
  https: installFakeHttps,
  dialogs: installFakeDialogs,
  focus: installFakeFocus,
  permissions: installFakePermissions,
  photoPicker: installFakePhotoPicker,
  timePicker: installFakeTimePicker,
  speech: installFakeSpeech,
  urlOpener: installFakeUrlOpener,
  deviceLocale: installFakeDeviceLocale,
  appRestart: installFakeAppRestart,
  appearance: installFakeAppearance,
  statusBar: installFakeStatusBar,
  appState: installFakeAppState,
  backButton: installFakeBackButton,
  secureRandom: installFakeSecureRandom,
  upcomingWidget: installFakeUpcomingWidget,
  shareFile: installFakeShareFile,
  shareSheet: installFakeShareSheet,
  qrScanner: installFakeQrScanner,
  audio: installFakeAudio,
  shareInbox: installFakeShareInbox,
  contacts: installFakeContacts,
  deviceLock: installFakeDeviceLock,
  documentPicker: installFakeDocumentPicker,
};

type Installers = typeof installers;
type ServiceName = keyof Installers;

/**
 * Each service's option has the type of its installer's first parameter, so changing a fake's
 * options changes what a test may pass here.
 */
export type TestPlatformOptions = {
  [K in ServiceName]?: Parameters<Installers[K]>[0];
} & {
  persisted?: PersistedTestState;
};

/**
 * Each service's saved state has the type of its installer's second parameter. Every entry is
 * optional, as a fake without persist() leaves none.
 */
export type PersistedTestState = {
  [K in ServiceName]?: Parameters<Installers[K]>[1];
};

export type TestPlatform = {
  [K in ServiceName]: ReturnType<Installers[K]>;
} & {
  /** What a restart of this phone keeps (store, database, files, scheduled notifications ...). */
  persisted(): PersistedTestState;
};

export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // Typed loosely while it is being filled; the finished object gets its exact type in one cast
  // below.
  const controls: Record<string, { persist?(): unknown }> = {};
  for (const name of Object.keys(installers) as ServiceName[]) {
    // Indexing by a union of names gives a union of functions that no single argument pair would
    // satisfy, so the parameters are widened to unknown. Callers are still checked through
    // TestPlatformOptions.
    const install = installers[name] as (o: unknown, p: unknown) => { persist?(): unknown };
    // A service the test does not mention gets undefined for both arguments; a plain
    // installTestPlatform() does so for every fake.
    controls[name] = install(options[name], options.persisted?.[name]);
  }
  // This is the same object as `controls`, not a copy. The persisted function added next therefore
  // also turns up among the entries it loops over; it has no persist method, so the check there
  // skips it.
  const platform = controls as unknown as TestPlatform;
  // The state is gathered when this is called, not at install, so a test calls it after the
  // changes the restart should keep.
  platform.persisted = () => {
    const state: Record<string, unknown> = {};
    for (const [name, control] of Object.entries(controls)) {
      // A fake without persist() gets no entry, and its installer then receives undefined at the
      // restart, as on a new phone.
      if (typeof control.persist === 'function') state[name] = control.persist();
    }
    return state as PersistedTestState;
  };
  return platform;
}
