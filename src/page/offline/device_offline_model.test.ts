/*
 * Builds raw byte records by hand and checks how they are parsed into slots, reply records and
 * play modes, then checks how a free reply id is chosen and how entries behave by default. The
 * small builders at the top define the byte layouts, so a change to the parsed format has to be
 * made in them as well. Malformed input is expected to raise an error rather than give a partial
 * list.
 */
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { EntryClickType, OfflineVoiceType, ReplyOpType } from '../../const/app_enum';
import {
  DeviceOfflineEntry,
  DeviceOfflineModel,
  ListFormatError,
  OfflineDataSolve,
} from './device_offline_model';

/**
 * Lengths in the records count bytes, not characters: the four characters of '你好小澜' take 12 bytes
 * in UTF-8.
 */
const utf8 = (text: string) => [...new TextEncoder().encode(text)];

/** One command-word record: lead byte, id, word length, alias length, word, alias. */
function commandRecord(id: number, word: string, alias = '', lead = 0): number[] {
  // For example, id 3 with word 'a' and alias 'b' gives 0, 3, 1, 1, 0x61, 0x62. Both lengths come
  // before both texts.
  const w = utf8(word);
  const a = utf8(alias);
  return [lead, id, w.length, a.length, ...w, ...a];
}

/** One getter record of a reply list, its name in GBK. */
function replyRecord(commandId: number, replyId: number, name: string): number[] {
  const n = [...iconv.encode(name, 'gbk')];
  // Ids are two bytes, high byte first, so 0x0102 is written as 1, 2. The fifth byte is the
  // operation, where 0 reads back as a getter, and the sixth is the name's length in GBK bytes.
  return [commandId >> 8, commandId & 0xff, replyId >> 8, replyId & 0xff, 0, n.length, ...n];
}

/** A slot whose entries carry these reply ids. */
function slot(
  id: number,
  replyIds: number[],
  aliasIds: (number | undefined)[] = [],
): DeviceOfflineModel {
  const model = new DeviceOfflineModel(`word ${id}`, id);
  model.replies = replyIds.map((replyId) => new DeviceOfflineEntry({ original: 'r', replyId }));
  model.aliases = aliasIds.map((replyId) => new DeviceOfflineEntry({ original: 'a', replyId }));
  return model;
}

describe('command-word records', () => {
  it('makes one slot per record with an alias only when its length is not 0', () => {
    const bytes = Uint8Array.from([
      ...commandRecord(1, '你好小澜'),
      ...commandRecord(2, '打开空调', '开空调'),
    ]);
    const [wake, command] = OfflineDataSolve.parseEntryList(bytes);
    expect([wake.command, wake.id, wake.aliases, wake.replies, wake.playMode]).toEqual([
      '你好小澜',
      1,
      [],
      [],
      undefined,
    ]);
    expect(command.aliases).toEqual([
      new DeviceOfflineEntry({ original: '开空调', voiceType: OfflineVoiceType.haveAdd }),
    ]);
    // Checked separately because toEqual treats a property that is undefined like one that is
    // missing.
    expect(command.aliases[0]).toMatchObject({ isTts: false, batchValue: '', replyId: undefined });
  });

  it('ignores the lead byte of each record', () => {
    const plain = OfflineDataSolve.parseEntryList(Uint8Array.from(commandRecord(3, 'a', 'b', 0)));
    const led = OfflineDataSolve.parseEntryList(Uint8Array.from(commandRecord(3, 'a', 'b', 0xff)));
    expect(led).toEqual(plain);
  });

  // Each case breaks one rule: three bytes where the head needs four, a word of 5 bytes with 2
  // present, an alias of 3 bytes with 1 left, and 0xc3, which opens a two-byte character, followed
  // by a byte that cannot continue it.
  it.each([
    ['a head cut short', [0, 1, 4]],
    ['a word running past the end', [0, 1, 5, 0, 0x61, 0x62]],
    ['an alias running past the end', [0, 1, 1, 3, 0x61, 0x62]],
    ['a word that is not UTF-8', [0, 1, 2, 0, 0xc3, 0x28]],
  ])('raises for %s', (_case, bytes) => {
    expect(() => OfflineDataSolve.parseEntryList(Uint8Array.from(bytes))).toThrow();
  });
});

describe('reply records', () => {
  it('decodes GBK names and skips the five bytes of a record that is no getter', () => {
    // The add record in the middle has no length and no name. The parser must step over exactly
    // its five bytes, or the last record would be read from the wrong offset.
    const bytes = Uint8Array.from([
      ...replyRecord(2, 40, '空调已打开'),
      0,
      2,
      0,
      41,
      ReplyOpType.add,
      ...replyRecord(0x0102, 0x0304, 'ok'),
    ]);
    expect(OfflineDataSolve.parseReplyList(bytes)).toEqual([
      { commandId: 2, replyId: 40, op: ReplyOpType.getter, name: '空调已打开' },
      { commandId: 2, replyId: 41, op: ReplyOpType.add, name: '' },
      { commandId: 0x0102, replyId: 0x0304, op: ReplyOpType.getter, name: 'ok' },
    ]);
  });

  it('raises for a name running past the end', () => {
    // The name takes 4 bytes in GBK and the record says so, but cutting the last byte leaves only
    // 3.
    const bytes = Uint8Array.from(replyRecord(2, 40, '空调').slice(0, -1));
    expect(() => OfflineDataSolve.parseReplyList(bytes)).toThrow(ListFormatError);
  });

  it('reads play-mode triples', () => {
    // Each triple is a two-byte command id, high byte first, and a mode: 1, 0, 2 gives 1 × 256 + 0
    // = 256 with mode 2.
    expect(OfflineDataSolve.parsePlayModes(Uint8Array.from([0, 2, 1, 1, 0, 2]))).toEqual([
      { commandId: 2, mode: 1 },
      { commandId: 256, mode: 2 },
    ]);
  });
});

describe('reply id for a new reply', () => {
  // Slot n carries reply id n, so a count of 10 uses up the ids 1 to 10.
  const builtIns = (count: number) => Array.from({ length: count }, (_, i) => slot(i + 1, [i + 1]));

  // The expected id is one above the larger of the highest reply id and the slot count: ids up to
  // 40 in ten slots give 41, and a single id 1 in three slots gives 4. With 65535 in use there is
  // no room above, so the lowest free id from 1 is taken instead.
  it.each([
    ['slots 1 to 10 with their built-in replies', builtIns(10), 11],
    ['the same slots and a reply of id 40', [...builtIns(9), slot(10, [10, 40])], 41],
    ['three slots and no replies', [slot(1, []), slot(2, []), slot(3, [])], 4],
    ['one reply id below the slot count', [slot(1, [1]), slot(2, []), slot(3, [])], 4],
    ['aliases counting as id 0', [slot(1, [], [undefined]), slot(2, [], [undefined])], 3],
    ['65535 in use and 1 free', [slot(1, [2, 65535]), slot(2, [3])], 1],
    ['65535 in use and 1 to 3 taken', [slot(1, [1, 2, 65535]), slot(2, [3])], 4],
  ])('%s gives %i', (_case, models, expected) => {
    expect(DeviceOfflineModel.searchUniqueId(models)).toBe(expected);
  });

  it('gives 1 for a module with no slots', () => {
    // With no slots and no replies both maxima are 0, so the first id handed out is 1; 0 is not
    // used.
    expect(DeviceOfflineModel.searchUniqueId([])).toBe(1);
  });
});

describe('entries', () => {
  it('takes the defaults of a module entry', () => {
    expect(new DeviceOfflineEntry({ original: 'a.mp3' })).toMatchObject({
      voiceType: OfflineVoiceType.haveAdd,
      isTts: false,
      batchValue: '',
      isSuccess: undefined,
      commandId: undefined,
      replyId: undefined,
    });
  });

  // The controller's getCellShowPath relies on this split in batch mode: the states that give
  // false have their files looked up among the staged ones.
  it.each([
    [OfflineVoiceType.initAdd, true],
    [OfflineVoiceType.haveAdd, true],
    [OfflineVoiceType.batchAdd, false],
    [OfflineVoiceType.deleteTag, false],
    [OfflineVoiceType.rename, false],
  ])('state %i is on the module: %s', (voiceType, onModule) => {
    expect(new DeviceOfflineEntry({ original: 'a', voiceType }).isOnModule).toBe(onModule);
  });

  it('works on the aliases for a command and on the replies for a reply', () => {
    const model = slot(2, [7], [undefined]);
    // Compared by identity, because callers need the slot's own array: adding to a copy would
    // leave the slot unchanged.
    expect(model.entriesOf(EntryClickType.command)).toBe(model.aliases);
    expect(model.entriesOf(EntryClickType.reply)).toBe(model.replies);
  });
});
