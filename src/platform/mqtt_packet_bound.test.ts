/*
 * Checks the packet bound first alone, with hand-made chunks, and then inside the socket plug-in's
 * stream, where an oversized header must become a stream error. The bound judges the declared
 * length, so the large cases send a header without its body.
 */
import { describe, expect, it } from 'vitest';
import { socketPluginStream } from './capacitor/mqtt_socket_stream';
import type { TcpSocketPlugin } from 'capacitor-tcp-socket';
import { MAX_MQTT_PACKET_BYTES, mqttPacketBound } from './mqtt_options';

/** A fixed header: the type byte and the remaining length in MQTT's variable-length form. */
function header(type: number, length: number): number[] {
  const bytes = [type];
  // Seven bits go into each byte, lowest first, and the top bit says that more follow: 300 gives
  // 44 with that bit, 0xac, and then 0x02. The loop body runs before the test, so a length of 0
  // still gives its one byte.
  do {
    let digit = length % 128;
    length = Math.floor(length / 128);
    if (length > 0) digit |= 0x80;
    bytes.push(digit);
  } while (length > 0);
  return bytes;
}

const publish = (size: number) => [...header(0x30, size), ...new Array<number>(size).fill(7)];

describe('mqttPacketBound', () => {
  // In the last row the fourth 0xff still announces another length byte, which fails the chunk
  // before the fifth is read.
  it.each<[string, number[][], boolean]>([
    ['a ping answer and a small publish', [[0xd0, 0x00], publish(300)], true],
    [
      'a publish split inside its header and body',
      [[0x30, 0xac], [0x02, 1, 2], new Array(297).fill(1)],
      true,
    ],
    ['a packet of exactly the bound', [header(0x30, MAX_MQTT_PACKET_BYTES)], true],
    [
      'a header declaring one byte past the bound',
      [header(0x30, MAX_MQTT_PACKET_BYTES + 1)],
      false,
    ],
    [
      'a large packet after a small one',
      [[...publish(2), ...header(0x30, 200 * 1024 * 1024)]],
      false,
    ],
    ['a length of five bytes', [[0x30, 0xff, 0xff, 0xff, 0xff, 0x01]], false],
  ])('%s', (_, chunks, accepted) => {
    const withinBound = mqttPacketBound();
    // One checker takes all chunks of a row, because a header or body may go on in the next chunk.
    // A single refusal makes the row false.
    const answers = chunks.map((chunk) => withinBound(Uint8Array.from(chunk)));
    expect(answers.every(Boolean)).toBe(accepted);
  });

  it('stays refused once refused', () => {
    const withinBound = mqttPacketBound(10);
    expect(withinBound(Uint8Array.from(header(0x30, 11)))).toBe(false);
    // A ping answer is well within the bound; it is refused because the checker keeps its failure.
    expect(withinBound(Uint8Array.from([0xd0, 0x00]))).toBe(false);
  });
});

describe('socketPluginStream', () => {
  it('ends the stream when the broker announces a packet past the bound', async () => {
    const disconnected: number[] = [];
    const oversize = Buffer.from(header(0x30, MAX_MQTT_PACKET_BYTES + 1)).toString('base64');
    let reads = 0;
    const plugin = {
      connect: async () => ({ client: 3 }),
      send: async () => {},
      // Reads after the first stay pending, so the plug-in itself never reports an end or a
      // failure.
      read: async () => (reads++ === 0 ? { result: oversize } : new Promise<never>(() => {})),
      disconnect: async ({ client }: { client: number }) => {
        disconnected.push(client);
        return { client };
      },
    } as TcpSocketPlugin;
    const stream = socketPluginStream(plugin, '127.0.0.1', 1983);
    const received: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => received.push(chunk));
    const failed = new Promise<Error>((resolve) => stream.on('error', resolve));

    expect((await failed).message).toMatch(/too large/);
    expect(received).toEqual([]);
    expect(disconnected).toEqual([3]);
  });
});
