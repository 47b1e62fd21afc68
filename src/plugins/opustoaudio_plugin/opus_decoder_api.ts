/*
 * Carries calls to a native Opus decoder, and its callbacks, as binary messages over named
 * channels. Outgoing operations share one path: encode the argument list, send it on the
 * operation's own channel, decode the reply and raise a reported failure as a PlatformException.
 * Callbacks take the opposite path: a handler decodes the arguments, awaits the receiver and
 * encodes the outcome. The two directions are set up separately, so constructing the API installs
 * no handlers, and a suffix has to be given to each.
 */
import { pluginMessengerSlot, type PluginMessenger } from '../../platform/plugin_messenger';
import { checkReply, errorReply, PlatformException } from '../platform_exception';
import { Format, OpusError, opusMessageCodec } from './opus_message_codec';

export { Format, OpusError } from './opus_message_codec';

const channelPrefix = 'opustoaudio_plugin';

/** The channel of one operation: plug-in, API and operation, then the suffix if any. */
export function opusChannelName(api: string, operation: string, suffix = ''): string {
  // An empty suffix adds no trailing dot: "config" of OpusDecoderApi gives
  // "opustoaudio_plugin.OpusDecoderApi.config", and suffix "a" appends ".a".
  return `${channelPrefix}.${api}.${operation}${suffix === '' ? '' : `.${suffix}`}`;
}

type Messenger = () => PluginMessenger;

/** The app's calls into the native Opus decoder. */
export class OpusDecoderApi {
  constructor(
    readonly channelSuffix = '',
    private readonly messenger: Messenger = () => pluginMessengerSlot.get(),
  ) {}

  /** Sends the arguments (none without a message) and answers the reply list. */
  private async call(operation: string, args: unknown[] | null): Promise<unknown[]> {
    const channel = opusChannelName('OpusDecoderApi', operation, this.channelSuffix);
    const message = args === null ? null : opusMessageCodec.encodeMessage(args);
    // The messenger is looked up for each call rather than kept from construction.
    const bytes = (await this.messenger().send(channel, message)) as Uint8Array | null;
    const reply = opusMessageCodec.decodeMessage(bytes ?? null);
    return checkReply(channel, reply) as unknown[];
  }

  private async callBool(operation: string, args: unknown[] | null): Promise<boolean> {
    const [result] = await this.call(operation, args);
    // A list of several elements has already been thrown as a failure by checkReply, so this
    // catches an empty list or a lone null.
    if (result === null || result === undefined)
      throw new PlatformException(
        'null-error',
        'Host platform returned null value for non-null return value.',
      );
    return result as boolean;
  }

  config(
    format: Format,
    inputRate: number,
    outputRate: number,
    channels: number,
    path: string,
  ): Promise<boolean> {
    // The list carries no names, so position alone identifies each argument.
    return this.callBool('config', [format, inputRate, outputRate, channels, path]);
  }

  decodeStart(): Promise<boolean> {
    return this.callBool('decodeStart', null);
  }

  async decodeWriteOpus(data: Uint8Array): Promise<void> {
    await this.call('decodeWriteOpus', [data]);
  }

  async decodeStop(): Promise<void> {
    await this.call('decodeStop', null);
  }

  async enablePcm(enable: boolean): Promise<void> {
    await this.call('enablePcm', [enable]);
  }

  async enableOpus(enable: boolean): Promise<void> {
    await this.call('enableOpus', [enable]);
  }

  setDenoiseLevel(level: number): Promise<boolean> {
    return this.callBool('setDenoiseLevel', [level]);
  }
}

/** What the native decoder calls back. */
export interface OpusDecoderApiDelegate {
  processPcmdata(bytes: Uint8Array): void | Promise<void>;
  /** The output file named in `config` is complete. */
  opusDecodeStopped(): void | Promise<void>;
  onMicRecordStopped(error: OpusError | null): void | Promise<void>;
}

export const OpusCallbacks = ['processPcmdata', 'opusDecodeStopped', 'onMicRecordStopped'] as const;

/**
 * Puts the receiver's handlers on the callback channels (none removes them). Each handler
 * answers an empty list, or the failure as [code, message, details].
 */
export function setUpOpusDecoderApiDelegate(
  receiver: OpusDecoderApiDelegate | null,
  {
    suffix = '',
    messenger = pluginMessengerSlot.get(),
  }: { suffix?: string; messenger?: PluginMessenger } = {},
): void {
  // Keying the record by OpusCallbacks makes a name without a handler a compile error. The
  // handlers may assert a receiver because they are registered only when there is one.
  const handlers: Record<(typeof OpusCallbacks)[number], (args: unknown[]) => unknown> = {
    processPcmdata(args) {
      const bytes = args[0];
      if (!(bytes instanceof Uint8Array))
        throw new TypeError('Argument for processPcmdata was null, expected non-null Uint8List.');
      return receiver!.processPcmdata(bytes);
    },
    opusDecodeStopped: () => receiver!.opusDecodeStopped(),
    // A missing argument reads as undefined and becomes null, which the receiver's signature
    // expects.
    onMicRecordStopped: (args) => receiver!.onMicRecordStopped((args[0] as OpusError) ?? null),
  };
  for (const name of OpusCallbacks) {
    const channel = opusChannelName('OpusDecoderApiDelegate', name, suffix);
    if (receiver === null) {
      messenger.setMessageHandler(channel, null);
      continue;
    }
    messenger.setMessageHandler(channel, async (message) => {
      let reply: unknown[];
      try {
        // Decoding happens inside the try, so a corrupted message is answered as a failure too.
        const args = opusMessageCodec.decodeMessage((message as Uint8Array | null) ?? null);
        // Awaiting lets a rejected promise reach the catch below; without it the reply would
        // report success early. The handler's own result is dropped.
        await handlers[name](Array.isArray(args) ? args : []);
        // Success encodes as two bytes, list type 12 and size 0, whereas a failure has three
        // elements.
        reply = [];
      } catch (error) {
        reply = errorReply(error);
      }
      return opusMessageCodec.encodeMessage(reply);
    });
  }
}
