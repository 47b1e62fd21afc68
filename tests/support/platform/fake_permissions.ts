import type {
  AppPermission,
  PermissionStatus,
  Permissions,
} from '../../../src/platform/permissions';

/**
 * A permission service that tests and the demo script: statuses by permission, what the
 * user answers to a prompt and how long the prompt stays open.
 */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  /** The user's answer to the next prompt of each permission; granted unless set. */
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly prompts: AppPermission[] = [];
  promptDelayMs = 0;
  sdkInt = 33;
  locationServiceOn = true;
  /** Whether the user switches the location service on when asked. */
  acceptsLocationService = true;
  settingsOpened = 0;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    const current = this.statuses.get(permission);
    if (current === 'granted' || current === 'permanentlyDenied') return current;
    this.prompts.push(permission);
    if (this.promptDelayMs > 0) await new Promise((r) => setTimeout(r, this.promptDelayMs));
    const answer = this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.locationServiceOn;
  }

  async requestLocationService(): Promise<boolean> {
    if (this.acceptsLocationService) this.locationServiceOn = true;
    return this.locationServiceOn;
  }

  async androidSdkInt(): Promise<number> {
    return this.sdkInt;
  }
}
