import { StorageService } from '../../controller/storage_service';
import { WebType, WebTypeExtension } from '../../const/app_enum';
import { tr } from '../../message/tr';
import { ClearKeyboardDetector, NaviView } from '../../ui/navi_view';
import { AppColors, su } from '../../ui/screen_util';
import { registry } from '../../utils/registry';
import { openWebPage } from './open_web_page';
import { useState } from 'react';
import { observer } from 'mobx-react-lite';

const ROWS = [WebType.userProtocol, WebType.privacy] as const;

/** The app's version and the links to the user agreement and the privacy policy. */
export const VersionPage = observer(function VersionPage() {
  // The row titles are fixed when the page is created.
  const [titles] = useState(() => ROWS.map((type) => WebTypeExtension.webTitle(type)));
  const versionName = registry.maybeFind(StorageService)?.appInfoModel?.versionName ?? '';
  return (
    <ClearKeyboardDetector
      navi={<NaviView title={tr('version')} />}
      bodyStyle={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <img src="assets/logo.png" alt="" style={{ width: su(80), marginTop: su(40) }} />
      <div style={{ marginTop: su(12), fontSize: su(15), color: AppColors.nearBlack }}>
        V{versionName}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ width: '100%', marginBottom: su(40) }}>
        {ROWS.map((type, index) => (
          <div
            key={type}
            role="button"
            onClick={() => openWebPage(type)}
            style={{
              height: su(50),
              margin: `0 ${su(16)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              borderBottom: `0.5px solid ${AppColors.border}`,
              fontSize: su(15),
              cursor: 'pointer',
            }}
          >
            <span>{titles[index]}</span>
            <img src="assets/icon_navigate_next.png" alt="" style={{ width: su(16) }} />
          </div>
        ))}
      </div>
    </ClearKeyboardDetector>
  );
});
