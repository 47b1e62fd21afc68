import { StorageService } from '../../controller/storage_service';
import { WebType, WebTypeExtension } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { useOpenOnce } from '../../ui/use_open_once';
import { registry } from '../../utils/registry';
import { openWebPage } from './open_web_page';
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import './version_page.css';

const ROWS = [WebType.userProtocol, WebType.privacy] as const;

/** The app's version and the links to the user agreement and the privacy policy. */
export const VersionPage = observer(function VersionPage() {
  // The row titles are fixed when the page is created.
  const [titles] = useState(() => ROWS.map((type) => WebTypeExtension.webTitle(type)));
  const versionName = registry.maybeFind(StorageService)?.appInfoModel?.versionName ?? '';
  // A double tap on a row opens its page once.
  const openOnce = useOpenOnce();
  return (
    <ClearKeyboardDetector navi={<NaviView title={tr('version')} />} bodyClassName="version-page">
      <img src="assets/logo.png" alt="" className="version-logo" />
      <div className="version-name">V{versionName}</div>
      <div className="version-gap" />
      <div className="version-rows">
        {ROWS.map((type, index) => (
          <div
            key={type}
            role="button"
            onClick={() => openOnce(() => openWebPage(type))}
            className="version-row"
          >
            <span>{titles[index]}</span>
            <img src="assets/icon_navigate_next.png" alt="" />
          </div>
        ))}
      </div>
    </ClearKeyboardDetector>
  );
});
