import { tr } from '../message/tr';

/** The kinds of a module's words and replies, in a fixed order (code relies on the index). */
export enum EntryType {
  awakeWord,
  awakeReplyWord,
  commandWord,
  commandReplyWord,
  tipError,
}

const entryTitleKeys: Record<EntryType, string> = {
  [EntryType.awakeWord]: 'wakeWord',
  [EntryType.awakeReplyWord]: 'replyWord',
  [EntryType.commandWord]: 'commandWord',
  [EntryType.commandReplyWord]: 'replyWord',
  [EntryType.tipError]: 'prompt',
};

export const VariousEntryTypeEx = {
  title(type: EntryType): string {
    return tr(entryTitleKeys[type]);
  },
};
