/*
 * Renders a button for each language and hands a click on to the caller, keeping no state of its
 * own. The index in each key keeps rows apart when two entries share an `appKey`.
 */
import { tr } from '../../message/tr';
import type { LanguageListEntity } from '../../model/language_list_entity';
import { RouteUtil } from '../../utils/route_util';

export interface LanguageListViewProps {
  languages: readonly LanguageListEntity[];
  onSelected: (language: LanguageListEntity) => void;
}

/** The popup's list of recognition languages; a row closes the popup and reports its entry. */
export function LanguageListView({ languages, onSelected }: LanguageListViewProps) {
  return (
    <div role="dialog" className="online-language-list" data-testid="language-list">
      <strong className="online-language-title">{tr('languageSetting')}</strong>
      <div className="online-language-rows">
        {languages.map((language, index) => (
          <button
            type="button"
            key={`${language.appKey}-${index}`}
            className="online-language-row"
            onClick={() => {
              // The pop comes before the callback, so a route that `onSelected` opens isn't the
              // one taken away.
              RouteUtil.pop();
              onSelected(language);
            }}
          >
            <strong>{language.language ? tr(language.language) : ''}</strong>
            <span>{language.languageName ?? ''}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
