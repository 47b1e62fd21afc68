/*
 * Supplies an empty message table under the name "en"; each read of its messages builds a new map,
 * so entries added to one are lost.
 */
import type { MessageLookupTable } from './intl_message_layer';

/** The scaffold's English table: it holds no message. */
export class MessageLookup implements MessageLookupTable {
  readonly localeName = 'en';

  get messages(): ReadonlyMap<string, (...args: unknown[]) => string> {
    return _notInlinedMessages();
  }
}

function _notInlinedMessages(): ReadonlyMap<string, (...args: unknown[]) => string> {
  return new Map();
}

export const messages = new MessageLookup();
