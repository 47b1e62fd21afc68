import { pluginMessengerSlot, type PluginMessenger } from '../../platform/plugin_messenger';
import { checkReply, PlatformException } from '../platform_exception';
import { shareChannelName } from './expand_share_callbacks';

// The receiver of shared files is set up at start-up; the WeChat check loads with its page.
export {
  ExpandShareCallbacks,
  onShareResultChannel,
  shareChannelName,
} from './expand_share_callbacks';

export const isInstallWechatChannel = shareChannelName('NativeSharePlugin', 'isInstallWechat');

/** The app-to-native calls of the share plug-in. */
export class NativeSharePlugin {
  constructor(
    private readonly messenger: () => PluginMessenger = () => pluginMessengerSlot.get(),
  ) {}

  async isInstallWechat(): Promise<boolean> {
    const reply = await this.messenger().send(isInstallWechatChannel, [true]);
    const list = checkReply(isInstallWechatChannel, reply) as unknown[];
    if (list[0] == null)
      throw new PlatformException(
        'null-error',
        'Host platform returned null value for non-null return value.',
      );
    return list[0] as boolean;
  }
}

/** The app's facade of the share plug-in. */
export class ExpandShare {
  private static instance: ExpandShare | undefined;
  private plugin: NativeSharePlugin | undefined;

  static _getInstance(): ExpandShare {
    return (ExpandShare.instance ??= new ExpandShare());
  }

  isInstallWechat(): Promise<boolean> {
    this.plugin ??= new NativeSharePlugin();
    return this.plugin.isInstallWechat();
  }
}
