import { errorMessage, Logger } from '../../logger';
import { pluginMessengerSlot, type PluginMessenger } from '../../platform/plugin_messenger';
import { errorReply } from '../platform_exception';

const channelPrefix = 'capacitor.generated';
const packageName = 'expand_share';

export function shareChannelName(api: string, method: string): string {
  return [channelPrefix, packageName, api, method].join('.');
}

export const onShareResultChannel = shareChannelName('ExpandShareCallbacks', 'onShareResult');

/** The receiver of files shared into the app. */
export interface ExpandShareCallbacks {
  onShareResult(path: string): void | Promise<void>;
}

export const ExpandShareCallbacks = {
  /** Installs `handler` as the receiver of the native half's "onShareResult" messages. */
  setup(
    handler: ExpandShareCallbacks | null,
    messenger: PluginMessenger = pluginMessengerSlot.get(),
  ): void {
    if (handler === null) {
      messenger.setMessageHandler(onShareResultChannel, null);
      return;
    }
    messenger.setMessageHandler(onShareResultChannel, async (message) => {
      try {
        const path = Array.isArray(message) ? message[0] : undefined;
        if (typeof path !== 'string')
          throw new Error('onShareResult: the path is missing or not a text');
        // Not awaited: the native half only learns that the path was taken.
        const running = handler.onShareResult(path);
        if (running instanceof Promise)
          running.catch((error: unknown) =>
            Logger.log(`onShareResult failed: ${errorMessage(error)}`),
          );
        return [];
      } catch (error) {
        return errorReply(error);
      }
    });
  },
};
