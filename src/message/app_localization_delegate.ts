/**
 * The app's own localisation delegate for the UI toolkit. It knows English only and
 * carries no texts: every text the user sees comes from the catalogue (`tr`).
 */
import { parseLocale } from './tr';

/** The generated localisation class; it has no messages and no accessor. */
export class S {
  private constructor() {}

  /** The scaffold's one table (English) is empty, so loading reads nothing. */
  static async load(_localeName: string): Promise<S> {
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
