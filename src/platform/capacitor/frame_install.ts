import { permissionsSlot } from '../permissions';
import { pluginMessengerSlot } from '../plugin_messenger';
import { CapacitorPermissions } from './capacitor_permissions';
import { CapacitorPluginMessenger } from './capacitor_plugin_messenger';

/** The permission service and the plug-in channels of the phone. */
export function installFrameCapacitor(): void {
  permissionsSlot.set(new CapacitorPermissions());
  pluginMessengerSlot.set(new CapacitorPluginMessenger());
}
