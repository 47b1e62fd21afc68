import { observer } from 'mobx-react-lite';
import { tr } from '../../message/tr';
import { NaviView } from '../../ui/navi_view';

/** The device tab until the device list arrives with its own page. */
export const DeviceTabPage = observer(function DeviceTabPage() {
  return <NaviView title={tr('device')} isBack={false} />;
});
