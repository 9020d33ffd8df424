/** `storage`: writing pictures to the gallery. */
export type PermissionKind = 'microphone' | 'photos' | 'notification' | 'camera' | 'storage';

/**
 * granted: usable; denied: not yet granted, asking may help; permanentlyDenied: refused for
 * good, only the settings can change it; restricted: not available on this device or page;
 * limited: partly granted (a selection of photos).
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user when that can still help, and answers the resulting status. */
  request(permission: PermissionKind): Promise<PermissionStatus>;
  /** Answers whether a settings page could be opened. */
  openAppSettings(): Promise<boolean>;
}
