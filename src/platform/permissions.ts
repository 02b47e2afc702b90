// Runtime permissions by their Android names, and the phone's Android API level (permission names
// depend on it). Answers: "granted", "denied" (may ask again) or "never_ask_again".
// Browser: pictures and contacts come through pickers that need no permission, so those are granted;
// camera and microphone are granted unless the browser has blocked them, and the browser asks itself
// when the camera or microphone is first opened; notifications use the browser's own permission,
// where a refusal is final ("never_ask_again") and a closed prompt may be asked again ("denied").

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

export function setPermissionsService(next: PermissionsService | null): void {
  service = next;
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
