import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

type NotificationApi = Pick<typeof Notification, 'permission' | 'requestPermission'>;

/**
 * Permissions from the Permissions API and by asking for the device. A browser's "denied" is
 * permanent (it will not ask again), its "prompt" is our denied. Picking photos and saving a
 * picture (a download) need no permission in a browser. A page cannot open the browser's
 * settings: it shows where the learner changes them instead.
 */
export class WebPermissions implements Permissions {
  constructor(
    private readonly nav: Navigator = navigator,
    private readonly notifications: NotificationApi | undefined = typeof Notification === 'undefined'
      ? undefined
      : Notification,
  ) {}

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    switch (permission) {
      case 'photos':
      case 'storage':
        return 'granted';
      case 'notification':
        return this.notifications ? fromBrowserState(this.notifications.permission) : 'restricted';
      default:
        return this.mediaStatus(permission);
    }
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    switch (permission) {
      case 'photos':
      case 'storage':
        return 'granted';
      case 'notification':
        if (!this.notifications) return 'restricted';
        try {
          return fromBrowserState(await this.notifications.requestPermission());
        } catch {
          return this.status('notification');
        }
      default:
        return this.requestMedia(permission);
    }
  }

  openAppSettings(permission?: PermissionKind): Promise<boolean> {
    // Loaded when first needed: only a learner who refused for good sees it.
    return import('./site_settings_guide').then((m) => m.openSiteSettings(permission));
  }

  private async mediaStatus(permission: 'microphone' | 'camera'): Promise<PermissionStatus> {
    // mediaDevices is missing on insecure origins: the device cannot be had at all.
    if (!this.nav.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const state = await this.nav.permissions.query({ name: permission as PermissionName });
      return fromBrowserState(state.state);
    } catch {
      // Browsers that do not know the permission name: unknown, so asking is the way to find out.
      return 'denied';
    }
  }

  private async requestMedia(permission: 'microphone' | 'camera'): Promise<PermissionStatus> {
    if (!this.nav.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await this.nav.mediaDevices.getUserMedia(
        permission === 'microphone' ? { audio: true } : { video: true },
      );
      // The probe only asks; the recorder opens its own stream.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = (e as { name?: string } | null)?.name;
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        const after = await this.mediaStatus(permission);
        return after === 'permanentlyDenied' ? after : 'denied';
      }
      // Granted but unusable right now (the device is busy): report what the browser records.
      return this.mediaStatus(permission);
    }
  }
}

function fromBrowserState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}
