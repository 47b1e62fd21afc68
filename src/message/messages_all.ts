/** The scaffold's registry of message tables: English only, and that table is empty. */
import { messageLookup, verifiedLocale, type MessageLookupTable } from './intl_message_layer';
import { messages as messagesEn } from './messages_en';

/** Loaders of the locales the scaffold has; English loads nothing. */
const _deferredLibraries = new Map<string, () => Promise<void>>([['en', async () => undefined]]);

/** The table of exactly this locale name: English for "en", else nothing. */
export function _findExact(localeName: string): MessageLookupTable | undefined {
  return localeName === 'en' ? messagesEn : undefined;
}

/** Whether the scaffold has a table of exactly this name. */
export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== undefined;
  } catch {
    return false;
  }
}

/** The table for a locale name, found through its canonical form or language part. */
export function _findGeneratedMessagesFor(localeName: string): MessageLookupTable | undefined {
  const found = verifiedLocale(localeName, _messagesExistFor);
  return found === undefined ? undefined : _findExact(found);
}

/** Registers the table for a locale name; false when the scaffold has none. */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const found = verifiedLocale(localeName, (name) => _deferredLibraries.has(name));
  const load = found === undefined ? undefined : _deferredLibraries.get(found);
  if (found === undefined || load === undefined) return false;
  await load();
  messageLookup().addLocale(found, _findGeneratedMessagesFor);
  return true;
}
