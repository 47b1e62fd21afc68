import { observable, type IObservableArray } from 'mobx';
import type { EntryType } from '../const/app_enum';
import type { CommandReplyVo } from './command_reply_vo';
import type { CommandWordVo } from './command_word_vo';
import type { InstructionEntity } from './instruction_entity';

/** One instruction of an online device with its command words and replies. */
export class DeviceCommandVo {
  readonly commandList: IObservableArray<CommandWordVo> = observable.array([], { deep: false });
  readonly replyList: IObservableArray<CommandReplyVo> = observable.array([], { deep: false });
  /** The two lists have been fetched once. */
  isHaveLoad = false;

  constructor(readonly commandModel: InstructionEntity) {}
}

/** What the input bar writes into. */
export class OnlineListenerModel {
  constructor(
    readonly entryType: EntryType,
    readonly targetList: IObservableArray<CommandWordVo> | IObservableArray<CommandReplyVo>,
    /** The instruction of a command word or reply; none for a cue word. */
    readonly data?: InstructionEntity,
  ) {}
}
