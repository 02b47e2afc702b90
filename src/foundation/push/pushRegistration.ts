// Push messages from the cloud: the permission, the device profile the cloud addresses them by, and the
// routing of every message (family sync, inbox, ticket count, a notification while in the foreground).

import { APP_EVENTS, emitAppEvent, subscribeAppEvent } from '@/foundation/appEvents';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { putDeviceProfile } from '@/foundation/cloud/cloudDeviceApi';
import {
  clearCloudSession,
  getCloudApiBaseUrl,
  getCloudToken,
  isCloudConfigured,
} from '@/foundation/cloud/cloudSession';
import type { DeviceProfile } from '@/foundation/cloud/cloudTypes';
import { getDisplayName, getLanguage } from '@/foundation/preferences';
import { logWarn } from '@/platform/log';
import { isNotificationPermissionGiven, LocalNotifications } from '@/platform/notifications';
import { getApiLevel, onPermissionGranted, PERMISSIONS, requestPermission } from '@/platform/permissions';
import { PushMessaging, type RemoteMessage, setPushConnection } from '@/platform/push';
import { markHelpSyncNeeded } from './helpSyncFlag';
import { bumpTicketUnreadCount, isFamilyPush, storePushInboxMessage } from './pushInbox';

/** Remote and mirrored family messages; the family notices create the same channel with the same values. */
export const OPS_CHANNEL = {
  id: 'ruvia_ops',
  name: 'Ruvia messages',
  importance: 'high',
  sound: 'default',
} as const;

export interface PushFields {
  title: string;
  body: string;
  kind: string;
  event: string;
}

const firstText = (...values: unknown[]): string => {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
};

export function pushFields(message: RemoteMessage): PushFields {
  return {
    title: firstText(message.notification?.title, message.data?.title) || 'Ruvia',
    body: firstText(message.notification?.body, message.data?.body),
    kind: firstText(message.data?.kind),
    event: firstText(message.data?.event),
  };
}

export async function ensureOpsChannel(): Promise<void> {
  await LocalNotifications.createChannel({ ...OPS_CHANNEL });
}

async function displayRemoteNotification(title: string, body: string): Promise<void> {
  await ensureOpsChannel();
  await LocalNotifications.displayNotification({
    title: title || 'Ruvia',
    body,
    android: { channelId: OPS_CHANNEL.id, pressAction: { id: 'default' } },
  });
}

export async function handleIncomingRemotePush(message: RemoteMessage, options: { display: boolean }): Promise<void> {
  const fields = pushFields(message);
  if (isFamilyPush(fields.kind, fields.event)) {
    try {
      markHelpSyncNeeded();
      emitAppEvent(APP_EVENTS.helpSync);
    } catch {
      // The screens also sync on their own timers and on return to the foreground.
    }
  }
  if (!fields.body) return;
  let added = false;
  try {
    added = storePushInboxMessage({ ...fields, messageId: message.messageId }).added;
  } catch {
    // The inbox never throws; nothing to add here.
  }
  // A message heard twice (in the background, then from its notification) counts once.
  if (added && fields.kind === 'ticket') {
    try {
      bumpTicketUnreadCount();
    } catch {
      // Recounted from the cloud when the ticket screen opens.
    }
  }
  if (options.display !== false) await displayRemoteNotification(fields.title, fields.body);
}

async function requestPushPermission(): Promise<boolean> {
  if (getApiLevel() >= 33 && (await requestPermission(PERMISSIONS.POST_NOTIFICATIONS)) !== 'granted') return false;
  try {
    return isNotificationPermissionGiven(await PushMessaging.requestPermission());
  } catch (error) {
    logWarn('push permission', error);
    return false;
  }
}

let listenersSetUp = false;
let relayConnected = false;
/** Token requests of the relay under way: a token it gets for itself it connects with already. */
let relayAsking = 0;

/** The relay asks again after it refused a token: that token is dead, so register anew. */
function connectRelay(): void {
  setPushConnection({
    baseUrl: getCloudApiBaseUrl(),
    async getToken(forceRefresh) {
      if (forceRefresh) clearCloudSession();
      relayAsking += 1;
      try {
        return await ensureCloudToken();
      } catch (error) {
        logWarn('push relay token', error);
        return null;
      } finally {
        relayAsking -= 1;
      }
    },
  });
}

function setUpListeners(): void {
  PushMessaging.onTokenRefresh((token) => {
    putDeviceProfile({ fcmToken: token }).catch((error) => logWarn('push token refresh', error));
  });
  PushMessaging.onMessage((message) => handleIncomingRemotePush(message, { display: true }));
  PushMessaging.onNotificationOpenedApp((message) => handleIncomingRemotePush(message, { display: false }));
  PushMessaging.getInitialNotification()
    .then((message) => (message ? handleIncomingRemotePush(message, { display: false }) : undefined))
    .catch(() => {});
}

/** The cloud token under which the last registration finished; null before one has. */
let registeredUnder: string | null = null;
/** Registrations under way: each sends its profile with the token it ends up with. */
let registering = 0;
let watchingTokens = false;

/**
 * Every registration of this installation, by whichever call made it, is a cloud that may have forgotten
 * the phone (a start without a token, a cloud that lost its data): the device profile with the push token
 * goes again. A relay that did not ask for the token itself may be far into its back-off: it opens a
 * fresh connection now. One that asked is connecting with it already, and a new connection would only
 * skip its back-off against a cloud that keeps refusing.
 */
function watchNewCloudTokens(): void {
  if (watchingTokens) return;
  watchingTokens = true;
  subscribeAppEvent(APP_EVENTS.cloudToken, () => {
    if (registering > 0 || getCloudToken() === registeredUnder) return;
    if (relayConnected && relayAsking === 0) connectRelay();
    void syncPushRegistration();
  });
}

let watchingPermission = false;

/**
 * Notifications refused at start and allowed later, while the app runs, register at once: the relay
 * connects and the cloud learns the push token, with no restart in between.
 */
function watchLatePermission(): void {
  if (watchingPermission) return;
  watchingPermission = true;
  onPermissionGranted(PERMISSIONS.POST_NOTIFICATIONS, () => void syncPushRegistration());
}

/** True with a cloud token at hand; without one, the registration runs again once any call gets one. */
async function haveToken(): Promise<boolean> {
  try {
    await ensureCloudToken();
    return true;
  } catch (error) {
    logWarn('syncPushRegistration token', error);
    return false;
  }
}

export async function syncPushRegistration(): Promise<void> {
  if (!isCloudConfigured()) return;
  watchNewCloudTokens();
  watchLatePermission();
  registering += 1;
  try {
    const permitted = await requestPushPermission();
    // Listeners and the relay need no token, and come before the profile: neither a start without a
    // token nor a failed profile upload may leave this run deaf to pushes.
    if (permitted && !listenersSetUp) {
      setUpListeners();
      listenersSetUp = true;
    }
    const tokenAtHand = await haveToken();
    // After this run's own token attempt, so the two never register at once; without a token the relay
    // keeps asking on its own.
    if (permitted && !relayConnected) {
      connectRelay();
      relayConnected = true;
    }
    if (!tokenAtHand) return;
    const displayLabel = getDisplayName().trim();
    if (permitted) {
      await ensureOpsChannel();
      const profile: DeviceProfile = { fcmToken: await PushMessaging.getToken(), locale: getLanguage() };
      if (displayLabel) profile.displayLabel = displayLabel;
      await putDeviceProfile(profile);
    } else if (displayLabel) {
      await putDeviceProfile({ displayLabel });
    }
    registeredUnder = getCloudToken();
  } catch (error) {
    logWarn('syncPushRegistration', error);
  } finally {
    registering -= 1;
  }
}

export async function refreshDeviceLabel(): Promise<void> {
  const displayLabel = getDisplayName().trim();
  if (!isCloudConfigured() || !displayLabel) return;
  try {
    await putDeviceProfile({ displayLabel });
  } catch (error) {
    logWarn('refreshDeviceLabel', error);
  }
}

export async function syncDeviceLocale(code: string): Promise<void> {
  const locale = code.trim();
  if (!isCloudConfigured() || !locale) return;
  try {
    await putDeviceProfile({ locale });
  } catch (error) {
    logWarn('syncDeviceLocale', error);
  }
}

/** Messages while the app is hidden or closed are routed the same way but never shown. */
export function registerBackgroundPushHandler(): void {
  try {
    PushMessaging.setBackgroundMessageHandler(async (message) => {
      try {
        await handleIncomingRemotePush(message, { display: false });
      } catch (error) {
        logWarn('background push failed', error);
      }
    });
  } catch (error) {
    logWarn('background push handler not registered', error);
  }
}
