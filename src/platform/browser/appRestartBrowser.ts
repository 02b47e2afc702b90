import { setAppRestartService } from '@/platform/appRestart';
import { holdHistoryForLeaving } from './backButtonBrowser';

export async function installBrowserAppRestart(): Promise<void> {
  setAppRestartService({
    restart() {
      // The alert that offers the restart closes first; its back handler's history.back() would cancel the reload.
      holdHistoryForLeaving();
      location.reload();
    },
  });
}
