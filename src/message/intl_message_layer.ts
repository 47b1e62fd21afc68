/**
 * The message layer of the locale-aware formatting: the default locale, the rules for
 * locale names, and the one registry of message tables that generated scaffolds fill.
 */

/** A table of messages of one locale: message name to message function. */
export interface MessageLookupTable {
  readonly localeName: string;
  readonly messages: ReadonlyMap<string, (...args: unknown[]) => string>;
}

/** Finds the table of a locale name, or nothing. */
export type MessageFinder = (localeName: string) => MessageLookupTable | undefined;

/** The locale used when nothing sets one. */
export const INITIAL_DEFAULT_LOCALE = 'en_US';

let defaultLocale = INITIAL_DEFAULT_LOCALE;

export function getDefaultLocale(): string {
  return defaultLocale;
}

export function setDefaultLocale(localeName: string): void {
  defaultLocale = localeName;
}

/** "_" as separator, a region of fewer than four letters in upper case: "en-us" → "en_US". */
export function canonicalizedLocale(localeName: string): string {
  const match = /^([A-Za-z]{2,3})[-_](.+)$/.exec(localeName);
  if (match === null) return localeName;
  const [, language, rest] = match;
  return `${language}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The language part of a locale name: "en_US" → "en". */
export function shortLocale(localeName: string): string {
  return localeName.split(/[-_]/)[0].toLowerCase();
}

/**
 * The first of the name, its canonical form, its language part and "fallback" that `exists`
 * accepts, or undefined. A test that throws counts as no.
 */
export function verifiedLocale(
  localeName: string,
  exists: (name: string) => boolean,
): string | undefined {
  const candidates = [localeName, canonicalizedLocale(localeName), shortLocale(localeName)];
  return [...candidates, 'fallback'].find((name) => {
    try {
      return exists(name);
    } catch {
      return false;
    }
  });
}

/** The tables of every locale registered, each found through its finder. */
export class CompositeMessageLookup {
  private readonly finders = new Map<string, MessageFinder>();

  addLocale(localeName: string, finder: MessageFinder): void {
    if (!this.finders.has(localeName)) this.finders.set(localeName, finder);
  }

  localeExists(localeName: string): boolean {
    return this.finders.has(localeName);
  }

  lookup(localeName: string): MessageLookupTable | undefined {
    return this.finders.get(localeName)?.(localeName);
  }
}

let registry: CompositeMessageLookup | undefined;

/** The registry, created empty on first use. */
export function messageLookup(): CompositeMessageLookup {
  registry ??= new CompositeMessageLookup();
  return registry;
}

/** Whether the registry has been created. */
export function messageLookupExists(): boolean {
  return registry !== undefined;
}
