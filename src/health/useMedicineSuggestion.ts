// The family's medicine suggestion on the owner's Meds tab: the first one waiting in the cloud, while
// family suggestions are on, then taken into the list or dismissed. An accept that stored the medicine
// and failed after remembers it, so a second try does not store it again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { isHelperDevice } from '@/family/familyLinks';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import {
  fetchPendingMedicineSuggestions,
  updateMedicineSuggestionStatus,
} from '@/foundation/cloud/cloudSuggestionsApi';
import type { CloudMedicineSuggestion } from '@/foundation/cloud/cloudTypes';
import { showNotice } from '@/foundation/controls/notice';
import { isMedicineFamilySuggestionsEnabled } from '@/foundation/preferences';
import { useI18n } from '@/i18n/I18nProvider';
import { logWarn } from '@/platform/log';
import { acceptMedicineSuggestion } from './medicineSuggestionAccept';

export interface MedicineSuggestionState {
  /** The suggestion shown; none when there is none, or none can be had. */
  suggestion: CloudMedicineSuggestion | null;
  accepting: boolean;
  load: () => Promise<void>;
  accept: () => Promise<void>;
  dismiss: () => Promise<void>;
}

/** `onAccepted` draws the list again with the medicine just stored. */
export function useMedicineSuggestion(onAccepted: () => void): MedicineSuggestionState {
  const { t } = useI18n();
  const [suggestion, setSuggestion] = useState<CloudMedicineSuggestion | null>(null);
  const [accepting, setAccepting] = useState(false);
  const mounted = useRef(true);
  const acceptRunning = useRef(false);
  const acceptedBefore = useRef<{ suggestionId: string; medicationId: string } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    if (!isCloudConfigured() || !isMedicineFamilySuggestionsEnabled() || isHelperDevice()) {
      setSuggestion(null);
      return;
    }
    try {
      const pending = await fetchPendingMedicineSuggestions();
      if (mounted.current) setSuggestion(pending[0] ?? null);
    } catch (error) {
      logWarn('load medicine suggestion', error);
      if (mounted.current) setSuggestion(null);
    }
  }, []);

  const accept = async () => {
    const held = suggestion;
    if (!held || acceptRunning.current) return;
    acceptRunning.current = true;
    setAccepting(true);
    try {
      const before = acceptedBefore.current?.suggestionId === held.id ? acceptedBefore.current.medicationId : null;
      await acceptMedicineSuggestion(held, before, (medicationId) => {
        acceptedBefore.current = { suggestionId: held.id, medicationId };
      });
      acceptedBefore.current = null;
      if (mounted.current) setSuggestion(null);
      onAccepted();
    } catch (error) {
      logWarn('accept medicine suggestion', error);
      showNotice(t, t('errors.genericBody'));
    } finally {
      acceptRunning.current = false;
      if (mounted.current) setAccepting(false);
    }
  };

  const dismiss = async () => {
    const held = suggestion;
    if (!held) return;
    setSuggestion(null);
    try {
      await updateMedicineSuggestionStatus(held.id, 'dismissed');
    } catch (error) {
      logWarn('dismiss medicine suggestion', error);
    }
  };

  return { suggestion, accepting, load, accept, dismiss };
}
