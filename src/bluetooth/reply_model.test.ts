/*
 * Checks how answer frames are cut out of Bluetooth notifications and how a frame's body is then
 * read. Bytes go into ReplyModel, which takes a notification that is exactly one valid frame
 * directly and hands anything else to a stream that keeps unfinished pieces between calls. The
 * data it yields has the layout that ReplyAnalyticModel reads. The stream and the last input are
 * static, so the result of a call depends on the calls before it, and the tests start from a
 * reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildModuleFrame } from './ble_provider';
import { BleResultCode, bleResultCodeOf, ReplyAnalyticModel, ReplyModel } from './reply_model';
import { bytesOf, hexOf } from '../../tests/support/bytes';

/**
 * The length field 00 12 is 18, two less than the 20 bytes here. 7B is the sum, modulo 256, of the
 * bytes from the length field to the last payload byte, so a changed byte needs a new sum too.
 */
const capacityAnswer = '7E 00 12 08 00 01 04 3C 00 08 00 00 10 00 00 00 08 00 7B EF';

beforeEach(() => ReplyModel.reset());

/** Feeds each piece as its own notification; answers the hex of every frame data read. */
function feed(...pieces: Uint8Array[]): (string | undefined)[] {
  // Pieces must be separate array objects: the same object fed twice in a row gives the earlier
  // answer again and is not appended.
  return pieces.map((piece) => {
    const reply = ReplyModel.fromListInt(piece);
    return reply && hexOf(reply.data);
  });
}

describe('ReplyModel over one notification', () => {
  it('reads a whole frame', () => {
    const reply = ReplyModel.fromListInt(bytesOf('7E 00 0B 07 00 01 04 35 00 01 00 4D EF'))!;
    expect(reply.replyFlag).toBe(0);
    expect(hexOf(reply.data)).toBe('04 35 00 01 00');
  });

  // The short frame declares 5 + 2 = 7 bytes and has them, yet stays under the 8-byte minimum. In
  // the last row the bytes add up to 4D, not 4E.
  it.each([
    ['too short', '7E 00 05 01 00 01 EF'],
    ['no head', '7D 00 0B 07 00 01 04 35 00 01 00 4D EF'],
    ['no end', '7E 00 0B 07 00 01 04 35 00 01 00 4D EE'],
    ['wrong sum', '7E 00 0B 07 00 01 04 35 00 01 00 4E EF'],
  ])('gives nothing for a frame with %s', (_label, hex) => {
    expect(ReplyModel.fromListInt(bytesOf(hex))).toBeUndefined();
  });

  it('reads two frames in one notification', () => {
    const first = bytesOf('7E 00 0B 07 00 01 04 35 00 01 00 4D EF');
    const second = bytesOf(capacityAnswer);
    // The front frame declares 13 of the 33 bytes, so the input is not one whole frame and goes to
    // the stream, which reads 13 bytes and looks for the next head byte from there.
    const frames = ReplyModel.fromNotification(Uint8Array.from([...first, ...second]));
    expect(frames.map((f) => hexOf(f.data.subarray(0, 2)))).toEqual(['04 35', '04 3C']);
  });

  it('skips a frame with a bad sum and reads the good one after it in the same notification', () => {
    const bad = bytesOf('7E 00 0B 07 00 01 04 35 00 01 00 4E EF');
    // After a failed check the search resumes one byte past the bad head, not past its declared
    // length, so a wrong length cannot hide the frame behind it.
    const frames = ReplyModel.fromNotification(
      Uint8Array.from([...bad, ...bytesOf(capacityAnswer)]),
    );
    expect(frames).toHaveLength(1);
    expect(hexOf(frames[0].data.subarray(0, 2))).toBe('04 3C');
  });

  it('answers the same frames to every listener fed the same notification', () => {
    const frame = bytesOf(capacityAnswer);
    const first = frame.subarray(0, 9);
    const rest = frame.subarray(9);
    expect(feed(first)).toEqual([undefined]);
    const byPage = ReplyModel.fromListInt(rest);
    // The same object is recognised by reference and gives the stored frames. Appended again,
    // these 11 bytes would give nothing, as the first call emptied the stream and they hold no
    // head byte.
    const bySync = ReplyModel.fromListInt(rest);
    expect(bySync).toBe(byPage);
    expect(byPage).toBeDefined();
  });
});

describe('ReplyModel over split notifications', () => {
  const frame = bytesOf(capacityAnswer);

  // Cuts run from 1 to 19 for the 20 bytes, so neither piece is empty; cuts 1 and 2 also split the
  // header before its length field is whole.
  it.each(Array.from({ length: frame.length - 1 }, (_, i) => i + 1))(
    'joins the frame cut after byte %i',
    (cut) => {
      expect(feed(frame.slice(0, cut), frame.slice(cut))).toEqual([
        undefined,
        hexOf(frame.slice(6, -2)),
      ]);
    },
  );

  it('joins three pieces', () => {
    expect(feed(frame.slice(0, 4), frame.slice(4, 12), frame.slice(12))).toEqual([
      undefined,
      undefined,
      hexOf(frame.slice(6, -2)),
    ]);
  });

  it('keeps appending a continuation piece that begins with 0x7E', () => {
    // A payload byte 0x7E falls at the start of the second notification.
    const withHeadByte = buildModuleFrame(3, 0x0430, [0x00, 0x04, 0x7e, 0x01, 0x7e, 0xef]);
    // The search starts at 1 to pass over the frame's own head. The payload's 7E 01 7E looks like
    // a header declaring 382 + 2 = 384 bytes, which never arrive, so the front frame is the one
    // completed.
    const cut = withHeadByte.indexOf(0x7e, 1);
    expect(withHeadByte[cut]).toBe(0x7e);
    expect(feed(withHeadByte.slice(0, cut), withHeadByte.slice(cut))).toEqual([
      undefined,
      hexOf(withHeadByte.slice(6, -2)),
    ]);
  });

  it('drops a first piece when a whole new frame arrives', () => {
    const other = bytesOf('7E 00 0B 07 00 01 04 35 00 01 00 4D EF');
    // A notification that is itself a valid frame bypasses the stream and empties it, which is
    // what discards the 9 pending bytes.
    expect(feed(frame.slice(0, 9), other)).toEqual([undefined, '04 35 00 01 00']);
    // The dropped piece does not swallow the next frame either.
    expect(feed(frame.slice(0, 9), frame.slice(9))).toEqual([undefined, hexOf(frame.slice(6, -2))]);
  });

  it('gives nothing after a bad sum until a piece starts with 0x7E, then reads the good frame', () => {
    const bad = bytesOf('7E 00 0B 07 00 01 04 35 00 01 00 4E EF');
    // The bad frame holds no second head byte, so nothing stays pending after it, and the two
    // pieces without 0x7E are discarded as they come.
    expect(feed(bad, bytesOf('01 02 03'), bytesOf('04 3C EF'), frame)).toEqual([
      undefined,
      undefined,
      undefined,
      hexOf(frame.slice(6, -2)),
    ]);
  });

  describe('resynchronises after a piece that cannot complete', () => {
    const short = bytesOf('7E 00 0B 07 00 01 04 35 00 01 00 4D EF');
    /** A 128-byte frame: its length field is 00 7E, so its third byte is the head byte. */
    const long = buildModuleFrame(1, 0x043c, [0x00, 0x74, ...new Array<number>(0x74).fill(0x11)]);
    const answers = (f: Uint8Array) => hexOf(f.slice(6, -2));

    it.each([
      ['a corrupt header 7E FF FF', [bytesOf('7E FF FF 01 02')]],
      ['a stale half frame', [frame.slice(0, 9)]],
      ['a stale piece of a long frame', [long.slice(0, 40)]],
      ['a corrupt header inside a notification', [bytesOf('01 7E FF FF 05')]],
    ])('reads every split answer after %s', (_label, stale) => {
      // Every answer is cut after 5 bytes, so none takes the whole-frame path. With the stale half
      // frame, 9 + 13 = 22 bytes are pending once the first answer is in; the stale head's 20
      // bytes fail the check, and the search finds the real head at byte 9.
      const after = [short, frame, short].flatMap((f) => [f.slice(0, 5), f.slice(5)]);
      const read = feed(...stale, ...after).filter((r) => r !== undefined);
      expect(read).toEqual([answers(short), answers(frame), answers(short)]);
    });

    it('joins a 128-byte frame cut after its second byte', () => {
      expect(long).toHaveLength(128);
      // The second piece opens with 0x7E, here the low byte of the length. Until that byte arrives
      // the front has no known length and must simply wait.
      expect(feed(long.slice(0, 2), long.slice(2))).toEqual([undefined, answers(long)]);
    });

    it('reads a frame that starts inside a notification after noise', () => {
      expect(feed(Uint8Array.from([0x01, 0xef, ...short.slice(0, 4)]), short.slice(4))).toEqual([
        undefined,
        answers(short),
      ]);
    });
  });

  it('keeps no more than one declared frame pending', () => {
    // FF FF declares 65535 + 2 = 65537 bytes. The filler brings the total to 65540, so the front
    // counts as whole, fails on its end byte and, with no other head byte present, leaves nothing
    // pending.
    const declared = 0xffff + 2;
    expect(feed(bytesOf('7E FF FF'), new Uint8Array(declared).fill(1))).toEqual([
      undefined,
      undefined,
    ]);
    expect(ReplyModel._jointHeadList.length).toBe(0);
  });
});

describe('ReplyAnalyticModel', () => {
  // With length 1, a plain body gives its byte as both status and payload, while a wrapped one
  // sets the status alone. Bodies that are too short keep all the defaults, even where the key
  // could be read.
  it.each([
    [
      'a one-byte status',
      '04 35 00 01 00',
      { keyID: '0435', keyLength: 1, status: 0, payload: '00' },
    ],
    [
      'an 8-byte payload',
      '04 3C 00 08 00 00 10 00 00 00 08 00',
      { keyID: '043C', keyLength: 8, status: -1, payload: '00 00 10 00 00 00 08 00' },
    ],
    [
      'a key without payload',
      '04 22 00 00',
      { keyID: '0422', keyLength: 0, status: -1, payload: '' },
    ],
    [
      'a wrapped status',
      '9C 3D 07 04 35 01 00',
      { keyID: '0435', keyLength: 1, status: 0, payload: '' },
    ],
    [
      'a wrapped payload',
      '9C 3E 00 04 3C 02 AA BB',
      { keyID: '043C', keyLength: 2, status: -1, payload: 'AA BB' },
    ],
    ['three bytes', '04 35 00', { keyID: '', keyLength: 0, status: -1, payload: '' }],
    [
      'a wrapped body without its status',
      '9C 3D 07 04 35 01',
      { keyID: '', keyLength: 0, status: -1, payload: '' },
    ],
    [
      'a wrapped body without its length',
      '9C 3D 07 04 35',
      { keyID: '', keyLength: 0, status: -1, payload: '' },
    ],
  ])('reads %s', (_label, hex, expected) => {
    const body = ReplyAnalyticModel.fromListInt(bytesOf(hex));
    expect({ ...body, payload: hexOf(body.payload) }).toEqual(expected);
  });
});

describe('BleResultCode', () => {
  // 9 is the bound that bleResultCodeOf passes and 10 the first value past it; a new last member
  // has to move both.
  it.each([
    [0, BleResultCode.ok],
    [8, BleResultCode.busyError],
    [9, BleResultCode.noStorageSpaceError],
    [10, undefined],
  ])('status %i', (status, code) => {
    expect(bleResultCodeOf(status)).toBe(code);
  });
});
