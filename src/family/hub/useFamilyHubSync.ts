// Keeps a shown family hub current: one reload when it is shown, then on every return to the foreground,
// every family sync event (and the stored flag a push left behind) and every 45 seconds. When the hub
// stops being shown the timer and the subscriptions end; chains already started still finish.
import { useCallback, useEffect, useState } from 'react';
import { consumeHelpSyncNeeded } from '@/family/asks/helpNeeds';
import { APP_EVENTS, subscribeAppEvent } from '@/foundation/appEvents';
import { addAppStateListener } from '@/platform/appState';
import { HUB_RELOAD_INTERVAL_MS, localHubState, reloadFamilyHub } from './familyHubSync';
import { EMPTY_HUB_STATE, type FamilyHubState, type HubStateWriter } from './hubState';

function initialHubState(): FamilyHubState {
  try {
    return { ...EMPTY_HUB_STATE, ...localHubState() };
  } catch {
    return EMPTY_HUB_STATE;
  }
}

export function useFamilyHubSync(shown: boolean) {
  const [hub, setHub] = useState<FamilyHubState>(initialHubState);
  const write = useCallback<HubStateWriter>((patch) => setHub((previous) => ({ ...previous, ...patch })), []);
  const reload = useCallback(() => {
    void reloadFamilyHub(write);
  }, [write]);

  useEffect(() => {
    if (!shown) return undefined;
    reload();
    const again = () => {
      consumeHelpSyncNeeded();
      reload();
    };
    const offForeground = addAppStateListener((state) => {
      if (state === 'active') again();
    });
    const offSync = subscribeAppEvent(APP_EVENTS.helpSync, again);
    if (consumeHelpSyncNeeded()) reload();
    const timer = setInterval(reload, HUB_RELOAD_INTERVAL_MS);
    return () => {
      offForeground();
      offSync();
      clearInterval(timer);
    };
  }, [shown, reload]);

  return { hub, write, reload };
}
