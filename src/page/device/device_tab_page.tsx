/*
 * Shows the device tab and decides between the empty panel, a spinner, the device grid and a retry
 * prompt from one observable load state. A one-item query sets that state when the tab mounts, and
 * list events may repeat it. The empty panel replaces the card and the category tabs, while the
 * other states change only the area below them. Language changes rebuild the category labels
 * separately, without a new query.
 */
import { IonSpinner } from '../../ui/ionic_after_sign_in';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LoadWidgetType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { DeviceCategoryModel } from '../../model/device_category_model';
import { WidgetUtil } from '../../ui/widget_util';
import { eventBus, LanguageChangeEvent, StaRefreshEvent } from '../../utils/event_bus';
import { registry } from '../../utils/registry';
import { DeviceCategoryListPage } from './device_category_list_page';
import { DeviceTabState } from './device_list_state';
import { NoDeviceTipPanel, openAddDevicePage } from './device_tips';
import { useOpenOnce } from '../../ui/use_open_once';
import './device_tab_page.css';

/**
 * The label is translated when the model is built, so a list kept in state shows the old language
 * until this is called again.
 */
function categoriesNow(): DeviceCategoryModel[] {
  return [new DeviceCategoryModel(0, tr('all'))];
}

/** The device tab: greeting, add-device card, one grid per category. */
export const DeviceTabPage = observer(function DeviceTabPage() {
  // The initializer function runs once per mount, so renders share one state object and its count
  // of queries; a new object on each render would lose the answer of a running query.
  const [tab] = useState(() => new DeviceTabState());
  const [categories, setCategories] = useState(categoriesNow);
  // An index into categories, not a category id; the grid's key is looked up through it.
  const [selected, setSelected] = useState(0);
  // A double tap on the card opens the add-device page once.
  const openOnce = useOpenOnce();
  useEffect(() => {
    const subscriptions = [
      eventBus.on(StaRefreshEvent).subscribe(({ isAdded, isDeleted }) => {
        // A deletion asks again because it may have removed the last device. An addition matters
        // only while no grid is shown, for example when it has to replace the empty panel.
        if (tab.wantsQuery(isAdded, isDeleted)) void tab.queryDevices();
      }),
      eventBus.on(LanguageChangeEvent).subscribe(() => setCategories(categoriesNow())),
    ];
    // Runs after the subscriptions exist, so an event that arrives during this first query is not
    // missed.
    void tab.queryDevices();
    return () => subscriptions.forEach((s) => s.unsubscribe());
  }, [tab]);

  // With no store, user or nickname the greeting is just "Hi~".
  const nickName = registry.maybeFind(UserStore)?.user?.nickName ?? '';
  return (
    <div className="device-tab">
      <div className="device-tab-greeting">{`Hi~${nickName}`}</div>
      {tab.loadState === LoadWidgetType.emptyData ? (
        <NoDeviceTipPanel />
      ) : (
        <>
          <div
            role="button"
            data-testid="add-device-card"
            onClick={() => openOnce(openAddDevicePage)}
            className="add-device-card"
          >
            <img src="assets/icon_add_device.png" alt="" />
            <span>{tr('addDevice')}</span>
          </div>
          <div role="tablist" className="device-categories">
            {categories.map((category, index) => (
              <button
                key={category.id}
                role="tab"
                type="button"
                aria-selected={index === selected}
                className="tap-target"
                onClick={() => setSelected(index)}
              >
                {category.name}
              </button>
            ))}
          </div>
          <div className="device-tab-lists">
            {tab.loadState === LoadWidgetType.init && (
              <div className="device-tab-loading">
                <IonSpinner />
              </div>
            )}
            {tab.loadState === LoadWidgetType.haveData && (
              <DeviceCategoryListPage key={categories[selected]?.id} />
            )}
            {tab.loadState === LoadWidgetType.error &&
              WidgetUtil.tryAgainWidget(() => void tab.retry())}
          </div>
        </>
      )}
    </div>
  );
});
