/*
 * Pins down the binary form of the Opus plug-in's messages and its calls in both directions. The
 * first block compares encoded bytes with hex texts and checks what decoding accepts or refuses.
 * The other two put the same codec on both ends of a simulated messenger: host calls meet scripted
 * native handlers that decode the arguments and encode a reply, and callbacks reach the installed
 * delegate as bytes and are answered in bytes. A delegate has to be set up on a messenger before
 * anything is delivered through it.
 */
import { describe, expect, it } from 'vitest';
import { SimPluginMessenger } from '../../platform/sim/sim_plugin_messenger';
import { PlatformException } from '../platform_exception';
import {
  Format,
  OpusDecoderApi,
  OpusError,
  opusChannelName,
  setUpOpusDecoderApiDelegate,
  type OpusDecoderApiDelegate,
} from './opus_decoder_api';
import { opusMessageCodec } from './opus_message_codec';
import { StandardMessageCodec } from './standard_message_codec';

const hex = (bytes: Uint8Array | null) =>
  Array.from(bytes ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');
/**
 * Tag 04 and then eight bytes, lowest first: 3 gives 04 03 00 00 00 00 00 00 00. The typed array
 * uses the machine's byte order, so this helper expects a little-endian one.
 */
const int64 = (n: number) => `04 ${hex(new Uint8Array(new BigInt64Array([BigInt(n)]).buffer))}`;

describe('the Opus message encoding', () => {
  // In the error row 82 is 130 in hex, and an ordinary list follows: 0c, the count 03, the text
  // "E" as 07 01 45, the null message as 00, then the details.
  it.each([
    ['mp3 as 129 and its index in 64 bits', Format.mp3, `81 ${int64(3)}`],
    ['a whole number always in 64 bits', 16000, int64(16000)],
    ['a negative number', -1, '04 ff ff ff ff ff ff ff ff'],
    [
      'an error as 130 and its three fields',
      new OpusError('E', null, 3),
      `82 0c 03 07 01 45 00 ${int64(3)}`,
    ],
    ['bytes', Uint8Array.of(1, 2), '08 02 01 02'],
    ['no value', [null], '0c 01 00'],
  ])('writes %s', (_what, value, bytes) => {
    expect(hex(opusMessageCodec.encodeMessage(value))).toBe(bytes);
  });

  // The arguments travel by position in one list of five, so their order is part of the format.
  // The path's eight characters follow 07 and the length 08.
  it('writes the arguments of config as the decoder reads them', () => {
    const message = opusMessageCodec.encodeMessage([Format.mp3, 16000, 16000, 1, '/c/a.mp3']);
    expect(hex(message)).toBe(
      [
        '0c 05',
        `81 ${int64(3)}`,
        int64(16000),
        int64(16000),
        int64(1),
        '07 08 2f 63 2f 61 2e 6d 70 33',
      ].join(' '),
    );
    expect(opusMessageCodec.decodeMessage(message)).toEqual([
      Format.mp3,
      16000,
      16000,
      1,
      '/c/a.mp3',
    ]);
  });

  it('reads 129 as the format of that index (none when absent) and 130 as an error', () => {
    // The index comes in the four-byte form 03 here. The encoder writes the eight-byte form 04,
    // but reading accepts both.
    expect(opusMessageCodec.decodeMessage(Uint8Array.of(0x81, 0x03, 1, 0, 0, 0))).toBe(Format.m4a);
    expect(opusMessageCodec.decodeMessage(Uint8Array.of(0x81, 0x00))).toBeNull();
    const error = opusMessageCodec.decodeMessage(
      opusMessageCodec.encodeMessage(new OpusError('busy', 'mic', 7)),
    );
    expect(error).toEqual(new OpusError('busy', 'mic', 7));
    // The record is a list holding a single null. An error may lack its message or details, but
    // not its code.
    expect(() => opusMessageCodec.decodeMessage(Uint8Array.of(0x82, 0x0c, 0x01, 0x00))).toThrow(
      TypeError,
    );
  });

  const sm = new StandardMessageCodec();
  // The records are well-formed values, so only their type is wrong. A text and a byte array also
  // have a length and indices, and would pass for a list if the fields were merely read by index.
  it.each([
    ['a whole number', sm.encodeMessage(5)!],
    ['a text', sm.encodeMessage('abc')!],
    ['none', Uint8Array.of(0x00)],
    ['a map', sm.encodeMessage(new Map([['busy', 1]]))!],
    ['bytes', sm.encodeMessage(Uint8Array.of(1, 2, 3))!],
  ])('refuses an error record that is %s, not a list, as corrupted', (_what, record) => {
    const message = Uint8Array.from([0x82, ...record]);
    expect(() => opusMessageCodec.decodeMessage(message)).toThrow(new Error('Message corrupted'));
  });

  it('keeps the standard forms of the other types', () => {
    const standard = new StandardMessageCodec();
    expect(hex(standard.encodeMessage(5))).toBe('03 05 00 00 00');
    // Seven zero bytes follow the tag 06, so that the eight bytes of the double start at offset 8.
    expect(hex(standard.encodeMessage(1.5))).toBe(
      '06 00 00 00 00 00 00 00 00 00 00 00 00 00 f8 3f',
    );
    const long = 'x'.repeat(300);
    // The mix covers nesting, a letter of two UTF-8 bytes, doubles, a typed array and a whole
    // number beyond 32 bits.
    const value = [
      true,
      false,
      0.25,
      long,
      new Map([['k', [1, 'é']]]),
      new Float64Array([1.5]),
      2 ** 40,
    ];
    expect(opusMessageCodec.decodeMessage(opusMessageCodec.encodeMessage(value))).toEqual(value);
    // A length of 300 does not fit one byte, so fe announces two, lowest first: 2c 01 is 0x012c,
    // which is 300.
    expect(hex(opusMessageCodec.encodeMessage(long)!.subarray(0, 4))).toBe('07 fe 2c 01');
    // Tag 04 calls for eight bytes and only two follow.
    expect(() => opusMessageCodec.decodeMessage(Uint8Array.of(0x04, 1, 2))).toThrow(RangeError);
    // The first byte is already a complete null, so the one left over makes the message invalid.
    expect(() => opusMessageCodec.decodeMessage(Uint8Array.of(0x00, 0x00))).toThrow(
      'Message corrupted',
    );
  });
});

/** A native half that answers each operation with the given reply list (null: no handler). */
function nativeAnswering(reply: unknown[] | null) {
  const messenger = new SimPluginMessenger();
  const received: Array<[string, unknown]> = [];
  for (const operation of ['config', 'decodeStart', 'decodeWriteOpus', 'setDenoiseLevel']) {
    const channel = opusChannelName('OpusDecoderApi', operation);
    if (reply === null) continue;
    messenger.setNativeHandler(channel, (message) => {
      // Decoding here makes `received` show what the native half would read, in call order.
      received.push([operation, opusMessageCodec.decodeMessage(message as Uint8Array | null)]);
      return opusMessageCodec.encodeMessage(reply);
    });
  }
  return { api: new OpusDecoderApi('', () => messenger), received, messenger };
}

describe('host calls', () => {
  // The channel name is spelled out instead of built with `opusChannelName`, so a changed name
  // fails here.
  it('fail with channel-error naming the channel when no native handler answers', async () => {
    const { api } = nativeAnswering(null);
    await expect(api.decodeStart()).rejects.toMatchObject({
      code: 'channel-error',
      message:
        'Unable to establish connection on channel: "opustoaudio_plugin.OpusDecoderApi.decodeStart".',
    });
  });

  it.each([
    [
      '[none] is a null-error',
      [null],
      {
        code: 'null-error',
        message: 'Host platform returned null value for non-null return value.',
      },
    ],
    [
      'a code, a message and 3 fail with those',
      ['bad-state', 'not configured', 3],
      { code: 'bad-state', message: 'not configured', details: 3 },
    ],
  ])('a bool answer of %s', async (_what, reply, failure) => {
    const { api } = nativeAnswering(reply);
    // If the call succeeded, `error` would hold its answer and the instance check would fail.
    const error = await api.setDenoiseLevel(3).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject(failure);
  });

  it('answers [true] as true and sends no message for a call without arguments', async () => {
    const { api, received } = nativeAnswering([true]);
    expect(await api.decodeStart()).toBe(true);
    expect(await api.config(Format.mp3, 16000, 16000, 1, '/c/x.mp3')).toBe(true);
    await api.decodeWriteOpus(Uint8Array.of(9, 8));
    // A call without arguments arrives as null, not as an empty list.
    expect(received).toEqual([
      ['decodeStart', null],
      ['config', [Format.mp3, 16000, 16000, 1, '/c/x.mp3']],
      ['decodeWriteOpus', [Uint8Array.of(9, 8)]],
    ]);
  });
});

describe('callbacks', () => {
  const channel = (name: string) => opusChannelName('OpusDecoderApiDelegate', name);
  const decode = (bytes: Uint8Array | null) => opusMessageCodec.decodeMessage(bytes);

  function receiverWith(overrides: Partial<OpusDecoderApiDelegate> = {}) {
    const messenger = new SimPluginMessenger();
    const seen: string[] = [];
    setUpOpusDecoderApiDelegate(
      {
        // `void` drops the number that `push` returns, so the handler returns undefined.
        processPcmdata: (bytes) => void seen.push(`pcm ${bytes.length}`),
        opusDecodeStopped: async () => {
          // Yielding once leaves the handler unfinished when it returns its promise.
          await Promise.resolve();
          seen.push('stopped handled');
        },
        onMicRecordStopped: (error) => void seen.push(`mic ${error?.code ?? 'none'}`),
        ...overrides,
      },
      { messenger },
    );
    return { messenger, seen };
  }

  it('answers an empty list once the receiver has handled the call', async () => {
    const { messenger, seen } = receiverWith();
    expect(decode(await messenger.deliverEncoded(channel('opusDecodeStopped'), null))).toEqual([]);
    expect(seen).toEqual(['stopped handled']);
    // Even a single argument is wrapped in a list, with the error record as its element 0.
    const mic = opusMessageCodec.encodeMessage([new OpusError('gone')]);
    expect(decode(await messenger.deliverEncoded(channel('onMicRecordStopped'), mic))).toEqual([]);
    const pcm = opusMessageCodec.encodeMessage([new Uint8Array(4)]);
    expect(decode(await messenger.deliverEncoded(channel('processPcmdata'), pcm))).toEqual([]);
    expect(seen).toEqual(['stopped handled', 'mic gone', 'pcm 4']);
  });

  it('answers failures: ["error", text, none] for a missing argument, the platform error as it is', async () => {
    const { messenger } = receiverWith({
      opusDecodeStopped: () => {
        throw new PlatformException('io', 'disk full', 5);
      },
    });
    const reply = decode(
      await messenger.deliverEncoded(
        channel('processPcmdata'),
        opusMessageCodec.encodeMessage([null]),
      ),
    );
    // An element that is present but null counts as missing. Only the callback's name is required
    // in the text, not its exact wording.
    expect(reply).toEqual(['error', expect.stringContaining('processPcmdata'), null]);
    expect(decode(await messenger.deliverEncoded(channel('opusDecodeStopped'), null))).toEqual([
      'io',
      'disk full',
      5,
    ]);
  });

  it('a later set-up replaces the handlers; none removes them', async () => {
    const first = new SimPluginMessenger();
    const seen: string[] = [];
    const receiver = (name: string): OpusDecoderApiDelegate => ({
      processPcmdata: () => undefined,
      opusDecodeStopped: () => void seen.push(name),
      onMicRecordStopped: () => undefined,
    });
    setUpOpusDecoderApiDelegate(receiver('a'), { messenger: first });
    setUpOpusDecoderApiDelegate(receiver('b'), { messenger: first });
    await first.deliverEncoded(channel('opusDecodeStopped'), null);
    setUpOpusDecoderApiDelegate(null, { messenger: first });
    expect(await first.deliverEncoded(channel('opusDecodeStopped'), null)).toBeNull();
    // The one entry shows both effects: "a" was replaced before the first delivery, and the second
    // delivery found no receiver.
    expect(seen).toEqual(['b']);
  });
});
