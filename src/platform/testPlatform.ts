// Installs the in-memory fakes of every phone service and hands their controls to the test.
// A restart of the same phone: vi.resetModules(), then installTestPlatform({ persisted }) with the
// previous platform's persisted() state.

import { installFakeAppearance } from './fakes/appearanceFake';
import { installFakeAppRestart } from './fakes/appRestartFake';
import { installFakeAppState } from './fakes/appStateFake';
import { installFakeAudio } from './fakes/audioFake';
import { installFakeBackButton } from './fakes/backButtonFake';
import { installFakeContacts } from './fakes/contactsFake';
import { installFakeDeviceLocale } from './fakes/deviceLocaleFake';
import { installFakeDeviceLock } from './fakes/deviceLockFake';
import { installFakeDialogs } from './fakes/dialogsFake';
import { installFakeDocumentPicker } from './fakes/documentPickerFake';
import { installFakeFiles } from './fakes/filesFake';
import { installFakeFocus } from './fakes/focusFake';
import { installFakeHttps } from './fakes/httpsFake';
import { installFakeKeyValue } from './fakes/keyValueFake';
import { installFakeNotifications } from './fakes/notificationsFake';
import { installFakePermissions } from './fakes/permissionsFake';
import { installFakePhotoPicker } from './fakes/photoPickerFake';
import { installFakePush } from './fakes/pushFake';
import { installFakeQrScanner } from './fakes/qrScannerFake';
import { installFakeSecureRandom } from './fakes/secureRandomFake';
import { installFakeShareFile } from './fakes/shareFileFake';
import { installFakeShareInbox } from './fakes/shareInboxFake';
import { installFakeShareSheet } from './fakes/shareSheetFake';
import { installFakeSpeech } from './fakes/speechFake';
import { installFakeSql } from './fakes/sqlFake';
import { installFakeStatusBar } from './fakes/statusBarFake';
import { installFakeStorage } from './fakes/storageFake';
import { installFakeTabLock } from './fakes/tabLockFake';
import { installFakeTimePicker } from './fakes/timePickerFake';
import { installFakeUpcomingWidget } from './fakes/upcomingWidgetFake';
import { installFakeUrlOpener } from './fakes/urlOpenerFake';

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

export type TestPlatformOptions = {
  [K in ServiceName]?: Parameters<Installers[K]>[0];
} & {
  persisted?: PersistedTestState;
};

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
  const controls: Record<string, { persist?(): unknown }> = {};
  for (const name of Object.keys(installers) as ServiceName[]) {
    const install = installers[name] as (o: unknown, p: unknown) => { persist?(): unknown };
    controls[name] = install(options[name], options.persisted?.[name]);
  }
  const platform = controls as unknown as TestPlatform;
  platform.persisted = () => {
    const state: Record<string, unknown> = {};
    for (const [name, control] of Object.entries(controls)) {
      if (typeof control.persist === 'function') state[name] = control.persist();
    }
    return state as PersistedTestState;
  };
  return platform;
}
