/*
 * Lays out the devices held by DeviceListState in a grid and passes the pull and load-more
 * gestures on to it. Pulling reloads the list and hands over a callback that ends the refresher's
 * spinner. The footer appears once there is at least one device and shares the state's refresh
 * controller.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { IonRefresher, IonRefresherContent } from '../../ui/ionic_after_sign_in';
import { LoadMoreFooter } from '../../ui/refresh_footer';
import { usePageState } from '../../ui/use_page_controller';
import { eventBus, HomeListRefreshEvent } from '../../utils/event_bus';
import { DeviceCategoryCell } from './device_category_cell';
import { DeviceListState } from './device_list_state';
import './device_tab_page.css';

/** The account's devices: two columns, pull to refresh, more at the end. */
export const DeviceCategoryListPage = observer(function DeviceCategoryListPage() {
  const list = usePageState(DeviceListState, () => new DeviceListState());
  // Only the setter is used: a raised counter makes React render the page again. A
  // HomeListRefreshEvent therefore redraws the devices already held and sends no request from
  // here.
  const [, rebuild] = useState(0);
  useEffect(() => {
    const subscription = eventBus.on(HomeListRefreshEvent).subscribe(() => rebuild((n) => n + 1));
    return () => subscription.unsubscribe();
  }, []);

  return (
    <IonContent className="device-list">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void list.onRefreshData(() => event.detail.complete())}
      >
        <IonRefresherContent pullingIcon="lines-small" refreshingSpinner="lines-small" />
      </IonRefresher>
      <div data-testid="device-grid" className="device-grid">
        {list.devices.map((device) => (
          <DeviceCategoryCell key={device.deviceId} device={device} />
        ))}
      </div>
      {list.devices.length > 0 && (
        <LoadMoreFooter controller={list.refresh} onLoad={() => void list.pullDownMore()} />
      )}
    </IonContent>
  );
});
