import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../message/tr';
import { appProcessSlot } from '../../platform/app_process';
import { showToast } from '../../utils/overlay_requests';
import { AppColors, su } from '../../ui/screen_util';
import { eventBus, LanguageChangeEvent } from '../../utils/event_bus';
import { useBackButton } from '../../ui/back_button';
import { RouteNames } from '../../utils/route_util';
import { PersonalTabPage } from '../personal/personal_tab_page';
import { DeviceTabPage } from '../device/device_tab_page';
import { DoubleBackPress } from './double_back_press';
import { TabModel } from './tab_model';

function tabItems(): TabModel[] {
  return [
    new TabModel(tr('device'), 'assets/tabbar_device_n.png', 'assets/tabbar_device_s.png'),
    new TabModel(tr('mine'), 'assets/tabbar_person_n.png', 'assets/tabbar_person_s.png'),
  ];
}

/** The home of a signed-in user: the device tab and the "mine" tab. */
export const TabBarPage = observer(function TabBarPage() {
  const [items, setItems] = useState(tabItems);
  const [currentIndex, setCurrentIndex] = useState(0);
  const backPress = useMemo(() => new DoubleBackPress(), []);

  useEffect(() => {
    const subscription = eventBus.on(LanguageChangeEvent).subscribe(() => setItems(tabItems()));
    return () => subscription.unsubscribe();
  }, []);

  useBackButton(RouteNames.tabBar, () => {
    if (backPress.press(Date.now()) === 'exit') appProcessSlot.get().exit(0);
    else showToast(tr('click_again_to_exit'));
  });

  const pages = [<DeviceTabPage key="device" />, <PersonalTabPage key="mine" />];
  return (
    <IonPage style={{ background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {pages.map((page, index) => (
          <div
            key={index}
            className="app-tab-content"
            style={{
              position: 'absolute',
              inset: 0,
              display: index === currentIndex ? 'flex' : 'none',
              flexDirection: 'column',
            }}
          >
            {page}
          </div>
        ))}
      </div>
      <nav
        role="tablist"
        style={{
          display: 'flex',
          borderTop: `1px solid ${AppColors.lightGrey}`,
          paddingBottom: 'env(safe-area-inset-bottom)',
          background: '#ffffff',
        }}
      >
        {items.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => setCurrentIndex(index)}
              style={{
                flex: 1,
                height: su(56),
                border: 'none',
                background: 'transparent',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: su(2),
                fontSize: su(11),
                color: selected ? AppColors.blue : AppColors.grey,
              }}
            >
              <img
                src={selected ? item.selectedIcon : item.normalIcon}
                alt=""
                style={{ width: su(24), height: su(24) }}
              />
              <span>{item.title}</span>
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
});
