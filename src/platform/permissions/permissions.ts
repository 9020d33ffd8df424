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
  /**
   * Opens the app's page in the system settings, where a permission refused for good can be
   * allowed (`permission` names the one the learner is after); answers whether it could.
   */
  openAppSettings(permission?: PermissionKind): Promise<boolean>;
}
