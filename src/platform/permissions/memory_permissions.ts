import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

/**
 * Permissions for tests. Every permission starts `denied`; `setStatus` fixes one. A request on
 * a denied permission "asks the user", whose answer is `answerRequests`' (granted unless told);
 * a request on any other status answers that status without asking. `requests` records each request.
 */
export class MemoryPermissions implements Permissions {
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  /** The permission each opening of the settings was for. */
  readonly settingsFor: (PermissionKind | undefined)[] = [];
  settingsAvailable = true;
  private readonly statuses = new Map<PermissionKind, PermissionStatus>();
  private readonly answers = new Map<PermissionKind, PermissionStatus>();

  setStatus(permission: PermissionKind, status: PermissionStatus): void {
    this.statuses.set(permission, status);
  }

  answerRequests(permission: PermissionKind, answer: PermissionStatus): void {
    this.answers.set(permission, answer);
  }

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(permission);
    const current = await this.status(permission);
    if (current !== 'denied') return current;
    const answer = this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(permission?: PermissionKind): Promise<boolean> {
    this.settingsOpened++;
    this.settingsFor.push(permission);
    return this.settingsAvailable;
  }
}
