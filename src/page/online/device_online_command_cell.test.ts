/*
 * Checks how deleting an entry treats the local lists of an instruction, with the back-end call
 * replaced by a spy. The lists are real MobX arrays, so the removal by id runs as it does on the
 * page. A removal needs both the back-end's yes and an entry that is still there.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryType } from '../../const/app_enum';
import { HttpProvider } from '../../http/http_provider';
import { CommandReplyVo } from '../../model/command_reply_vo';
import { CommandWordVo } from '../../model/command_word_vo';
import { DeviceCommandVo } from '../../model/device_online_model';
import { InstructionEntity } from '../../model/instruction_entity';
import { deleteCommandEntry } from './device_online_command_cell';

afterEach(() => vi.restoreAllMocks());

/** An instruction with words 1, 2, 3 and replies 11, 12, 13. */
function instruction(): DeviceCommandVo {
  const vo = new DeviceCommandVo(new InstructionEntity({ id: 7, name: 'lights' }));
  runInAction(() => {
    vo.commandList.replace([1, 2, 3].map((id) => new CommandWordVo({ id })));
    vo.replyList.replace([11, 12, 13].map((id) => new CommandReplyVo({ id })));
  });
  return vo;
}

describe('deleting an entry of an instruction', () => {
  it.each([
    ['a command word', EntryType.commandWord, 2, 'commandList', [1, 3]],
    ['a reply', EntryType.commandReplyWord, 12, 'replyList', [11, 13]],
  ] as const)(
    '%s leaves the list once the back-end agrees, even when the list changed meanwhile',
    async (_what, type, id, list, left) => {
      const vo = instruction();
      // Holds the back-end's answer open: deleteCommandEntry runs up to its await and stays there
      // until agree is called, which leaves time to change the list underneath it.
      let agree!: (deleted: boolean) => void;
      vi.spyOn(HttpProvider, 'getInstructWordDelete').mockReturnValue(
        new Promise((resolve) => (agree = resolve)),
      );
      const deleting = deleteCommandEntry(vo, id, type);
      // An entry before it leaves while the request runs.
      runInAction(() => vo[list].shift());
      agree(true);
      await deleting;
      // For the words, 1 was shifted out during the request and 2 then sits at index 0, so only 3
      // remains. An index remembered from before the request, 1, would have removed 3 instead.
      expect(vo[list].map((entry) => entry.id)).toEqual(left.slice(1));
    },
  );

  it('keeps the list when the back-end refuses or the entry is gone', async () => {
    const vo = instruction();
    vi.spyOn(HttpProvider, 'getInstructWordDelete').mockResolvedValueOnce(false);
    await deleteCommandEntry(vo, 2, EntryType.commandWord);
    // The back-end agrees here, but findIndex gives -1 for id 99. Without the check, splice(-1, 1)
    // would drop the last entry, 3.
    vi.spyOn(HttpProvider, 'getInstructWordDelete').mockResolvedValueOnce(true);
    await deleteCommandEntry(vo, 99, EntryType.commandWord);
    expect(vo.commandList.map((entry) => entry.id)).toEqual([1, 2, 3]);
  });
});
