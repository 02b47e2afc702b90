// Runtime permissions by their Android names, and the phone's Android API level (permission names
// depend on it). Answers: "granted", "denied" (may ask again) or "never_ask_again".
// Browser: pictures and contacts come through pickers that need no permission, so those are granted;
// camera and microphone are granted unless the browser has blocked them, and the browser asks itself
// when the camera or microphone is first opened; notifications use the browser's own permission,
// where a refusal is final ("never_ask_again") and a closed prompt may be asked again ("denied").
// A permission the person allows later, in the phone's settings while the app runs, is announced to the
// `onPermissionGranted` listeners. Browser: notifications only, heard by the permission's change event
// where the browser has one, and looked for again at every return to the page.

import { createListenerSet, type ListenerSet } from './listenerSet';
import { logWarn } from './log';

export const PERMISSIONS = {
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  CAMERA: 'android.permission.CAMERA',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  READ_CONTACTS: 'android.permission.READ_CONTACTS',
  RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
} as const;

export type Permission = (typeof PERMISSIONS)[keyof typeof PERMISSIONS];
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export interface PermissionsService {
  apiLevel(): number;
  check(permission: Permission): Promise<boolean>;
  request(permission: Permission): Promise<PermissionStatus>;
}

let service: PermissionsService | null = null;
let grantedListeners = newGrantedListeners();

function newGrantedListeners(): ListenerSet<Permission> {
  return createListenerSet<Permission>((error) => logWarn('permission listener failed', error));
}

export function setPermissionsService(next: PermissionsService | null): void {
  service = next;
  // A new phone (a test's restart) starts without the listeners of the previous one.
  grantedListeners = newGrantedListeners();
}

function permissions(): PermissionsService {
  if (!service) throw new Error('permissions not available');
  return service;
}

export function getApiLevel(): number {
  return permissions().apiLevel();
}

/** Whether the permission is granted now, without asking. */
export function checkPermission(permission: Permission): Promise<boolean> {
  return permissions().check(permission);
}

/** Asks for the permission when it is not settled; may fail, which callers count as a refusal. */
export function requestPermission(permission: Permission): Promise<PermissionStatus> {
  return permissions().request(permission);
}

/** Calls the listener each time the permission turns granted while the app runs; returns the unsubscribe. */
export function onPermissionGranted(permission: Permission, listener: () => void): () => void {
  return grantedListeners.add((granted) => {
    if (granted === permission) listener();
  });
}

/** For implementations: the person allowed the permission outside the app's own question. */
export function announcePermissionGranted(permission: Permission): void {
  grantedListeners.emit(permission);
}
