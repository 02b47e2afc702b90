// Installs the browser implementations of the phone services. The entry awaits it before anything
// reads a store: the key-value store and the database are loaded from IndexedDB here.

import type { AppLook } from './appLook';
import { installBrowserAppearance } from './browser/appearanceBrowser';
import { installBrowserAppRestart } from './browser/appRestartBrowser';
import { installBrowserAppState } from './browser/appStateBrowser';
import { installBrowserAudio } from './browser/audioBrowser';
import { installBrowserBackButton } from './browser/backButtonBrowser';
import { installBrowserContacts } from './browser/contactsBrowser';
import { installBrowserDeviceLocale } from './browser/deviceLocaleBrowser';
import { installBrowserDeviceLock } from './browser/deviceLockBrowser';
import { installBrowserDialogs } from './browser/dialogsBrowser';
import { installBrowserDocumentPicker } from './browser/documentPickerBrowser';
import { installBrowserFiles } from './browser/filesBrowser';
import { installBrowserFocus } from './browser/focusBrowser';
import { installBrowserHttps } from './browser/httpsBrowser';
import { installBrowserKeyValue } from './browser/keyValueBrowser';
import { installBrowserNotifications } from './browser/notificationsBrowser';
import { installBrowserPermissions } from './browser/permissionsBrowser';
import { installBrowserPhotoPicker } from './browser/photoPickerBrowser';
import { installBrowserPush } from './browser/pushBrowser';
import { installBrowserQrScanner } from './browser/qrScannerBrowser';
import { installBrowserSecureRandom } from './browser/secureRandomBrowser';
import { installBrowserShareFile } from './browser/shareFileBrowser';
import { installBrowserShareInbox } from './browser/shareInboxBrowser';
import { installBrowserShareSheet } from './browser/shareSheetBrowser';
import { installBrowserSpeech } from './browser/speechBrowser';
import { installBrowserSql, startSqlEngine } from './browser/sqlBrowser';
import { installBrowserStatusBar } from './browser/statusBarBrowser';
import { installBrowserStoragePersistence } from './browser/storagePersistenceBrowser';
import { installBrowserTabLock } from './browser/tabLockBrowser';
import { installBrowserTimePicker } from './browser/timePickerBrowser';
import { installBrowserUpcomingWidget } from './browser/upcomingWidgetBrowser';
import { installBrowserUrlOpener } from './browser/urlOpenerBrowser';

export interface BrowserPlatformOptions {
  /**
   * Called once the key-value store is loaded, while the database and the rest still install: start-up
   * work that needs only stored choices may begin here.
   */
  onStoresReady?: () => void;
  /** The app's colours, for the banner of the first moments and the page a second tab shows. */
  look: AppLook;
}

export async function installBrowserPlatform({ onStoresReady, look }: BrowserPlatformOptions): Promise<void> {
  // The engine compiles while the services before the database install.
  void startSqlEngine();
  // Services without a stored state first, so the stores may use them (crypto, files for the database).
  await installBrowserSecureRandom();
  await Promise.all([
    installBrowserAppState(),
    installBrowserAppearance(),
    installBrowserDeviceLocale(),
    installBrowserAppRestart(),
    installBrowserStatusBar(),
    installBrowserBackButton(),
    installBrowserDialogs(),
    installBrowserFocus(),
    installBrowserUrlOpener(),
    installBrowserPermissions(),
    installBrowserSpeech(),
    installBrowserUpcomingWidget(),
    installBrowserQrScanner(),
    installBrowserTabLock(look),
    installBrowserTimePicker(),
    installBrowserShareFile(),
    installBrowserShareSheet(),
    installBrowserAudio(),
    installBrowserShareInbox(),
    installBrowserContacts(),
    installBrowserDeviceLock(),
    installBrowserDocumentPicker(),
    installBrowserStoragePersistence(),
  ]);
  await Promise.all([installBrowserKeyValue(), installBrowserFiles()]);
  onStoresReady?.();
  await Promise.all([installBrowserSql(), installBrowserHttps(), installBrowserPhotoPicker()]);
  await Promise.all([installBrowserNotifications(look.light), installBrowserPush()]);
}
