import { permissionsSlot } from '../permissions';
import { pluginMessengerSlot } from '../plugin_messenger';
import { ScriptedPermissions } from './scripted_permissions';
import { SimPluginMessenger } from './sim_plugin_messenger';

/** The scripted permission service and plug-in channels of tests and the demo. */
export const simPermissions = new ScriptedPermissions();
export const simPluginMessenger = new SimPluginMessenger();

export function installFrameSim(): void {
  permissionsSlot.set(simPermissions);
  pluginMessengerSlot.set(simPluginMessenger);
}
