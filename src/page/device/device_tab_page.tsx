import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { LoadWidgetType } from '../../const/app_enum';
import { UserStore } from '../../controller/user_store';
import { tr } from '../../message/tr';
import { DeviceCategoryModel } from '../../model/device_category_model';
import { AppColors, su } from '../../ui/screen_util';
import { WidgetUtil } from '../../ui/widget_util';
import { eventBus, LanguageChangeEvent, StaRefreshEvent } from '../../utils/event_bus';
import { registry } from '../../utils/registry';
import { DeviceCategoryListPage } from './device_category_list_page';
import { DeviceTabState } from './device_list_state';
import { NoDeviceTipPanel, openAddDevicePage } from './device_tips';

function categoriesNow(): DeviceCategoryModel[] {
  return [new DeviceCategoryModel(0, tr('all'))];
}

/** The device tab: greeting, add-device card, one grid per category. */
export const DeviceTabPage = observer(function DeviceTabPage() {
  const [tab] = useState(() => new DeviceTabState());
  const [categories, setCategories] = useState(categoriesNow);
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    const subscriptions = [
      eventBus.on(StaRefreshEvent).subscribe(({ isAdded, isDeleted }) => {
        if (tab.wantsQuery(isAdded, isDeleted)) void tab.queryDevices();
      }),
      eventBus.on(LanguageChangeEvent).subscribe(() => setCategories(categoriesNow())),
    ];
    void tab.queryDevices();
    return () => subscriptions.forEach((s) => s.unsubscribe());
  }, [tab]);

  const nickName = registry.maybeFind(UserStore)?.user?.nickName ?? '';
  return (
    <div
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.lightGrey,
        paddingTop: 'env(safe-area-inset-top)',
        minHeight: 0,
      }}
    >
      <div
        style={{
          padding: `${su(16)} ${su(16)} ${su(8)}`,
          fontSize: su(22),
          fontWeight: 'bold',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`Hi~${nickName}`}
      </div>
      {tab.loadState === LoadWidgetType.emptyData ? (
        <NoDeviceTipPanel />
      ) : (
        <>
          <div
            role="button"
            data-testid="add-device-card"
            onClick={() => void openAddDevicePage()}
            style={{
              margin: `0 ${su(16)}`,
              height: su(110),
              borderRadius: su(10),
              background: '#ffffff',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: su(8),
              flexShrink: 0,
            }}
          >
            <img src="assets/icon_add_device.png" alt="" style={{ height: su(44) }} />
            <span
              style={{
                padding: `${su(4)} ${su(18)}`,
                borderRadius: su(14),
                background: AppColors.blue,
                color: '#fff',
                fontSize: su(13),
              }}
            >
              {tr('addDevice')}
            </span>
          </div>
          <div
            role="tablist"
            style={{
              display: 'flex',
              gap: su(20),
              padding: `${su(14)} ${su(16)} 0`,
              overflowX: 'auto',
              flexShrink: 0,
            }}
          >
            {categories.map((category, index) => (
              <button
                key={category.id}
                role="tab"
                type="button"
                aria-selected={index === selected}
                onClick={() => setSelected(index)}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: `0 0 ${su(4)}`,
                  fontSize: su(15),
                  fontWeight: index === selected ? 'bold' : 'normal',
                  borderBottom:
                    index === selected ? `2px solid ${AppColors.blue}` : '2px solid transparent',
                }}
              >
                {category.name}
              </button>
            ))}
          </div>
          <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
            {tab.loadState === LoadWidgetType.init && (
              <div style={{ display: 'flex', justifyContent: 'center', paddingTop: su(60) }}>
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
