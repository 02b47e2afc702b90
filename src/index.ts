/*
 * Starts the app: it registers the background handlers, installs the browser platform and mounts
 * the root component once any cut-off restore has been dealt with and the texts are settled. The
 * stores-ready hook begins fetching the texts and leaves the promise in languageLoaded, which the
 * restore step may replace and the last chain awaits. Failures in fetching texts, preloading or
 * restoring are logged and start-up goes on.
 */
import '@/assets/fonts.css';
import { AppRegistry } from 'react-native';
import { isVisitorModeOn } from '@/daily/visitorMode';
import { readHelperRole } from '@/family/familyLinks';
import { getLanguage, isOnboarded } from '@/foundation/preferences';
import { LATIN_FONTS } from '@/foundation/theme/fonts';
import { darkColors, lightColors } from '@/foundation/theme/palettes';
import { loadStringTable } from '@/i18n/stringTables';
import { installBrowserPlatform } from '@/platform/browserPlatform';
import { logWarn } from '@/platform/log';
import { getRootElement } from '@/platform/rootElement';
import { pendingRestoreId } from '@/safety_settings/restorePending';
import { App } from '@/shell/App';
import { preloadFirstScreen } from '@/shell/lazyScreens';
import { registerBackgroundHandlers } from './backgroundHandlers';

registerBackgroundHandlers();

// The chosen language's texts and the first screen's code are fetched while the database loads.
let languageLoaded: Promise<void> = Promise.resolve();
const platformInstalled = installBrowserPlatform({
  look: { light: lightColors, dark: darkColors, latinFont: LATIN_FONTS.regular },
  onStoresReady() {
    languageLoaded = loadStringTable(getLanguage()).catch((error: unknown) => {
      logWarn('loading the texts of the chosen language failed, English stands in', error);
    });
    try {
      preloadFirstScreen(isOnboarded(), readHelperRole(), isVisitorModeOn());
    } catch (error) {
      // The screen fetches its own code when it renders.
      logWarn('preloading the first screen failed', error);
    }
  },
});

/** A restore cut off after its records were stored gets its settings before any screen reads them. */
async function finishRestoreCutOff(): Promise<void> {
  // Read before the restore runs, so that comparing afterwards shows whether the restored settings
  // switched the language. Only then is a second table fetched.
  const language = getLanguage();
  const { finishInterruptedRestore } = await import('@/safety_settings/restoreCommit');
  if (finishInterruptedRestore() && getLanguage() !== language) {
    languageLoaded = loadStringTable(getLanguage()).catch((error: unknown) => {
      logWarn('loading the texts of the restored language failed, English stands in', error);
    });
  }
}

// languageLoaded is read inside a callback, after the restore step, because that step may have put
// a new promise there; reading it earlier would wait for the old language's texts.
void platformInstalled
  .then(() =>
    pendingRestoreId()
      ? finishRestoreCutOff().catch((error: unknown) => logWarn('finishing a restore cut off failed', error))
      : undefined,
  )
  .then(() => languageLoaded)
  .then(() => {
    AppRegistry.registerComponent('Ruvia', () => App);
    AppRegistry.runApplication('Ruvia', { rootTag: getRootElement() });
  });
