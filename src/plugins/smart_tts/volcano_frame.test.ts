/*
 * Checks the binary framing in both directions: the exact header and length of a client frame, and
 * the result read from each kind of server frame, cut-off ones included.
 */
import { describe, expect, it } from 'vitest';
import { ackFrame, audioFrame, errorFrame } from '../../../sim/speech/volc_service';
import { clientFrame, readServerFrame } from './volcano_frame';

describe('volcano framing', () => {
  it('writes the UTF-8 byte count, not the character count, as the payload length', () => {
    // 13 characters, but the two Chinese ones take three bytes each in UTF-8: 11 + 6 = 17.
    const frame = clientFrame('{"text":"语音"}');
    expect([...frame.subarray(0, 4)]).toEqual([0x11, 0x10, 0x10, 0x00]);
    expect(new DataView(frame.buffer).getUint32(4, false)).toBe(17);
    expect(frame.byteLength).toBe(8 + 17);
  });

  // The cut audio frame keeps 15 bytes: enough for the 12 before the audio, but its size field
  // asks for 12 + 8 = 20. In the unknown frame, 0x90 >> 4 gives type 9.
  it.each([
    ['an acknowledgement', ackFrame(), { kind: 'ack' }],
    [
      'an audio frame',
      audioFrame(3, new Uint8Array([1, 2])),
      { kind: 'audio', sequence: 3, audio: new Uint8Array([1, 2]) },
    ],
    [
      'the last audio frame',
      audioFrame(-4, new Uint8Array([9])),
      { kind: 'audio', sequence: -4, audio: new Uint8Array([9]) },
    ],
    ['an error frame', errorFrame(3050, '失败'), { kind: 'error', code: 3050, message: '失败' }],
    ['another type', new Uint8Array([0x11, 0x90, 0x10, 0x00]), { kind: 'unknown', type: 9 }],
    [
      'audio shorter than its size',
      audioFrame(1, new Uint8Array(8)).subarray(0, 15),
      { kind: 'malformed' },
    ],
    ['a frame shorter than its header', new Uint8Array([0x11]), { kind: 'malformed' }],
  ])('reads %s', (_name, frame, read) => {
    expect(readServerFrame(frame)).toEqual(read);
  });
});
