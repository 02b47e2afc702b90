// Installs the browser implementations of the phone services. The entry awaits it before anything
// reads a store: the key-value store and the database are loaded from IndexedDB here.

import { installBrowserAppearance } from '@/platform/browser/appearanceBrowser';
import { installBrowserAppRestart } from '@/platform/browser/appRestartBrowser';
import { installBrowserAppState } from '@/platform/browser/appStateBrowser';
import { installBrowserAudio } from '@/platform/browser/audioBrowser';
import { installBrowserBackButton } from '@/platform/browser/backButtonBrowser';
import { installBrowserContacts } from '@/platform/browser/contactsBrowser';
import { installBrowserDeviceLocale } from '@/platform/browser/deviceLocaleBrowser';
import { installBrowserDeviceLock } from '@/platform/browser/deviceLockBrowser';
import { installBrowserDialogs } from '@/platform/browser/dialogsBrowser';
import { installBrowserDocumentPicker } from '@/platform/browser/documentPickerBrowser';
import { installBrowserFiles } from '@/platform/browser/filesBrowser';
import { installBrowserFocus } from '@/platform/browser/focusBrowser';
import { installBrowserHttps } from '@/platform/browser/httpsBrowser';
import { installBrowserKeyValue } from '@/platform/browser/keyValueBrowser';
import { installBrowserNotifications } from '@/platform/browser/notificationsBrowser';
import { installBrowserPermissions } from '@/platform/browser/permissionsBrowser';
import { installBrowserPhotoPicker } from '@/platform/browser/photoPickerBrowser';
import { installBrowserPush } from '@/platform/browser/pushBrowser';
import { installBrowserQrScanner } from '@/platform/browser/qrScannerBrowser';
import { installBrowserSecureRandom } from '@/platform/browser/secureRandomBrowser';
import { installBrowserShareFile } from '@/platform/browser/shareFileBrowser';
import { installBrowserShareInbox } from '@/platform/browser/shareInboxBrowser';
import { installBrowserShareSheet } from '@/platform/browser/shareSheetBrowser';
import { installBrowserSpeech } from '@/platform/browser/speechBrowser';
import { installBrowserSql, startSqlEngine } from '@/platform/browser/sqlBrowser';
import { installBrowserStatusBar } from '@/platform/browser/statusBarBrowser';
import { installBrowserStoragePersistence } from '@/platform/browser/storagePersistenceBrowser';
import { installBrowserTabLock } from '@/platform/browser/tabLockBrowser';
import { installBrowserTimePicker } from '@/platform/browser/timePickerBrowser';
import { installBrowserUpcomingWidget } from '@/platform/browser/upcomingWidgetBrowser';
import { installBrowserUrlOpener } from '@/platform/browser/urlOpenerBrowser';
import type { AppLook } from './appLook';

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
