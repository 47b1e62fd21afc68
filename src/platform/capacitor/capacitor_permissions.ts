import type { AppPermission, PermissionStatus, Permissions } from '../permissions';
import { needsSpecialAccess, runtimePermissionsOn } from './android_permissions';
import { cordovaCall } from './cordova_call';
import { InTurn } from '../in_turn';

type Failure = (error: unknown) => void;

/**
 * The part of the Cordova diagnostic plug-in ("cordova.plugins.diagnostic") that the app
 * uses: Android permissions by their short names, the app's settings page and the location
 * service.
 */
export interface DiagnosticPlugin {
  getPermissionsAuthorizationStatus(
    success: (statuses: Record<string, string>) => void,
    failure: Failure,
    permissions: string[],
  ): void;
  requestRuntimePermissions(
    success: (statuses: Record<string, string>) => void,
    failure: Failure,
    permissions: string[],
  ): void;
  switchToSettings(success: () => void, failure: Failure): void;
  isLocationEnabled(success: (enabled: boolean) => void, failure: Failure): void;
  switchToLocationSettings(): void;
}

export interface CapacitorPermissionsDeps {
  /** The plug-in's object; null where it is missing. */
  plugin: () => DiagnosticPlugin | null;
  androidSdkInt: () => Promise<number>;
  /** Resolves when the app comes back to the foreground (from a settings page). */
  resumed: () => Promise<void>;
  log?: (line: string) => void;
}

/** The plug-in's answer for one Android permission, in the app's terms. */
function statusOf(answer: string | undefined): PermissionStatus {
  switch (answer) {
    case 'GRANTED':
    case 'authorized_when_in_use':
      return 'granted';
    case 'LIMITED':
      return 'limited';
    case 'DENIED_ALWAYS':
      return 'permanentlyDenied';
    default:
      // DENIED_ONCE, NOT_REQUESTED and "unknown": the system may still ask.
      return 'denied';
  }
}

/** One status for the Android permissions behind one permission of the app. */
export function combinedStatus(answers: readonly (string | undefined)[]): PermissionStatus {
  const statuses = answers.map(statusOf);
  if (statuses.includes('permanentlyDenied')) return 'permanentlyDenied';
  if (statuses.includes('denied')) return 'denied';
  return statuses.includes('limited') ? 'limited' : 'granted';
}

/**
 * Runtime permissions, the app's settings page and the location service over the Cordova
 * diagnostic plug-in. A missing plug-in or a failed call answers "denied" (or false): the
 * gate then shows its way to the settings, and nothing is thrown.
 */
export class CapacitorPermissions implements Permissions {
  /** The last prompt asked for; the plug-in shows one at a time and refuses a second. */
  private readonly shown = new InTurn();
  /** The prompts asked for and not answered yet, by their Android permissions. */
  private readonly prompts = new Map<string, Promise<Record<string, string>>>();

  constructor(private readonly deps: CapacitorPermissionsDeps) {}

  status(permission: AppPermission): Promise<PermissionStatus> {
    return this.ask(permission, (plugin, names) =>
      cordovaCall((ok, fail) => plugin.getPermissionsAuthorizationStatus(ok, fail, names)),
    );
  }

  /**
   * Prompts follow each other; a request of the same permissions as one waiting or open takes
   * its answer, so that a second tap shows no second prompt.
   */
  request(permission: AppPermission): Promise<PermissionStatus> {
    return this.ask(permission, (plugin, names) => {
      const key = names.join(' ');
      const waiting = this.prompts.get(key);
      if (waiting) return waiting;
      const prompt = this.shown.run(() => this.prompt(plugin, permission, names));
      this.prompts.set(key, prompt);
      void this.shown.idle().then(() => this.prompts.delete(key));
      return prompt;
    });
  }

  private async prompt(
    plugin: DiagnosticPlugin,
    permission: AppPermission,
    names: string[],
  ): Promise<Record<string, string>> {
    try {
      return await cordovaCall<Record<string, string>>((ok, fail) =>
        plugin.requestRuntimePermissions(ok, fail, names),
      );
    } catch (error) {
      // A prompt of someone else is open, or the system refused: the status is the answer.
      this.deps.log?.(`permission request of ${permission} failed: ${String(error)}`);
      return cordovaCall((ok, fail) => plugin.getPermissionsAuthorizationStatus(ok, fail, names));
    }
  }

  async openAppSettings(): Promise<boolean> {
    const plugin = this.deps.plugin();
    if (!plugin) return false;
    try {
      await cordovaCall<void>((ok, fail) => plugin.switchToSettings(ok, fail));
      return true;
    } catch {
      return false;
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return (await this.locationService()) === true;
  }

  /** Opens the system's location page; answers whether the service is on when the user is back. */
  async requestLocationService(): Promise<boolean> {
    const plugin = this.deps.plugin();
    const enabled = await this.locationService();
    if (!plugin || enabled !== false) return enabled === true;
    const back = this.deps.resumed();
    try {
      plugin.switchToLocationSettings();
    } catch {
      return false;
    }
    await back;
    return this.isLocationServiceEnabled();
  }

  /** Whether the location service is on; null when the plug-in cannot tell. */
  private async locationService(): Promise<boolean | null> {
    const plugin = this.deps.plugin();
    if (!plugin) return null;
    try {
      return (
        (await cordovaCall<boolean>((ok, fail) => plugin.isLocationEnabled(ok, fail))) === true
      );
    } catch {
      return null;
    }
  }

  androidSdkInt(): Promise<number> {
    return this.deps.androidSdkInt();
  }

  private async ask(
    permission: AppPermission,
    call: (plugin: DiagnosticPlugin, names: string[]) => Promise<Record<string, string>>,
  ): Promise<PermissionStatus> {
    // All-files access is switched on a settings page that no plug-in reads.
    if (needsSpecialAccess(permission)) return 'denied';
    const names = runtimePermissionsOn(permission, await this.deps.androidSdkInt());
    if (names.length === 0) return 'granted';
    const plugin = this.deps.plugin();
    if (!plugin) return 'denied';
    try {
      const answers = await call(plugin, names);
      return combinedStatus(names.map((name) => answers?.[name]));
    } catch (error) {
      this.deps.log?.(`permission status of ${permission} failed: ${String(error)}`);
      return 'denied';
    }
  }
}
