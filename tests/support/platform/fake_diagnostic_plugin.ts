import type { DiagnosticPlugin } from '../../../src/platform/capacitor/capacitor_permissions';

type Failure = (error: unknown) => void;

/**
 * The Cordova diagnostic plug-in's JavaScript interface over a scripted phone: statuses by
 * Android permission ("NOT_REQUESTED" unless set), what the user answers to a prompt
 * ("GRANTED" unless set), the location service and calls that fail.
 */
export class FakeDiagnosticPlugin implements DiagnosticPlugin {
  readonly statuses = new Map<string, string>();
  readonly answers = new Map<string, string>();
  readonly prompts: string[][] = [];
  locationEnabled = true;
  settingsOpened = 0;
  locationSettingsOpened = 0;
  /** Names of the methods whose next calls fail with their error callback. */
  readonly failing = new Set<keyof DiagnosticPlugin>();
  /**
   * While true, a prompt stays open until `closePrompt()` answers it, and a request meanwhile
   * fails as the plug-in's does.
   */
  holdPrompts = false;
  private openPrompt: (() => void) | undefined;

  getPermissionsAuthorizationStatus(
    success: (statuses: Record<string, string>) => void,
    failure: Failure,
    permissions: string[],
  ): void {
    if (this.failing.has('getPermissionsAuthorizationStatus')) return failure('status failed');
    success(
      Object.fromEntries(permissions.map((p) => [p, this.statuses.get(p) ?? 'NOT_REQUESTED'])),
    );
  }

  requestRuntimePermissions(
    success: (statuses: Record<string, string>) => void,
    failure: Failure,
    permissions: string[],
  ): void {
    if (this.failing.has('requestRuntimePermissions') || this.openPrompt)
      return failure('A runtime permissions request is already in progress');
    this.prompts.push(permissions);
    const answer = () => {
      this.openPrompt = undefined;
      for (const permission of permissions) {
        const current = this.statuses.get(permission);
        if (current !== 'GRANTED' && current !== 'DENIED_ALWAYS')
          this.statuses.set(permission, this.answers.get(permission) ?? 'GRANTED');
      }
      success(Object.fromEntries(permissions.map((p) => [p, this.statuses.get(p)!])));
    };
    if (this.holdPrompts) this.openPrompt = answer;
    else answer();
  }

  /** The user answers the open prompt (see `holdPrompts`). */
  closePrompt(): void {
    this.openPrompt?.();
  }

  get promptOpen(): boolean {
    return this.openPrompt !== undefined;
  }

  switchToSettings(success: () => void, failure: Failure): void {
    if (this.failing.has('switchToSettings')) return failure('no settings app');
    this.settingsOpened++;
    success();
  }

  isLocationEnabled(success: (enabled: boolean) => void, failure: Failure): void {
    if (this.failing.has('isLocationEnabled')) return failure('location module missing');
    success(this.locationEnabled);
  }

  switchToLocationSettings(): void {
    this.locationSettingsOpened++;
  }
}
