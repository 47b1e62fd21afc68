/**
 * The app's own localisation delegate for the UI toolkit. It knows English only and
 * carries no texts: every text the user sees comes from the catalogue (`tr`).
 */
import { canonicalizedLocale, setDefaultLocale } from './intl_message_layer';
import { initializeMessages } from './messages_all';
import { parseLocale } from './tr';

/**
 * The locale's name for the message registry: the language alone when the country is
 * missing or empty, else language "_" country, deprecated codes replaced.
 */
function scaffoldLocaleName(localeName: string): string {
  const [language, country] = localeName.split(/[-_]/);
  const parts = parseLocale(localeName);
  if (parts === undefined) return language ?? localeName;
  return country === undefined || country === '' || parts.country === undefined
    ? parts.language
    : `${parts.language}_${parts.country}`;
}

/** The generated localisation class; it has no messages and no accessor. */
export class S {
  private constructor() {}

  /** Registers the scaffold's table and makes the locale the formatting's default. */
  static async load(localeName: string): Promise<S> {
    const name = canonicalizedLocale(scaffoldLocaleName(localeName));
    await initializeMessages(name);
    setDefaultLocale(name);
    return new S();
  }
}

export class AppLocalizationDelegate {
  /** The one supported locale: English, without a country. */
  readonly supportedLocales: readonly string[] = ['en'];

  /** True for any English locale, whatever its country. */
  isSupported(localeName: string): boolean {
    return parseLocale(localeName)?.language === 'en';
  }

  load(localeName: string): Promise<S> {
    return S.load(localeName);
  }

  shouldReload(): boolean {
    return false;
  }
}
