/*
 * Shows the two tabs of the signed-in home and switches between them by index. The shell is
 * wrapped by sessionHome, so it mounts only when a user is logged in and the tab bar is that
 * session's home route. Tab titles live in state and are replaced on a language change, while back
 * presses go through one DoubleBackPress that picks between a toast and leaving the app.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../message/tr';
import { appProcessSlot } from '../../platform/app_process';
import { showToast } from '../../utils/overlay_requests';
import './tab_bar_page.css';
import { eventBus, LanguageChangeEvent } from '../../utils/event_bus';
import { useBackButton } from '../../ui/back_button';
import { RouteNames } from '../../utils/route_util';
import { PersonalTabPage } from '../personal/personal_tab_page';
import { DeviceTabPage } from '../device/device_tab_page';
import { DoubleBackPress } from './double_back_press';
import { sessionHome } from './session_home';
import { TabModel } from './tab_model';

function tabItems(): TabModel[] {
  return [
    new TabModel(tr('device'), 'assets/tabbar_device_n.png', 'assets/tabbar_device_s.png'),
    new TabModel(tr('mine'), 'assets/tabbar_person_n.png', 'assets/tabbar_person_s.png'),
  ];
}

const TabBarShell = observer(function TabBarShell() {
  // The function itself is passed, so the titles are built for the first render and not again on
  // each later one.
  const [items, setItems] = useState(tabItems);
  const [currentIndex, setCurrentIndex] = useState(0);
  // Kept across renders, since it remembers the time of the earlier press.
  const backPress = useMemo(() => new DoubleBackPress(), []);

  useEffect(() => {
    const subscription = eventBus.on(LanguageChangeEvent).subscribe(() => setItems(tabItems()));
    return () => subscription.unsubscribe();
  }, []);

  useBackButton(RouteNames.tabBar, () => {
    // Presses at 10,000 and 12,000 ms exit; a second one at 12,001 shows the toast again and
    // starts a new window.
    if (backPress.press(Date.now()) === 'exit') appProcessSlot.get().exit(0);
    else showToast(tr('click_again_to_exit'));
  });

  // Both pages stay mounted, so a tab keeps its state when left. The order must match tabItems, as
  // the index pairs them.
  const pages = [<DeviceTabPage key="device" />, <PersonalTabPage key="mine" />];
  return (
    <IonPage className="tab-bar-page">
      <div className="tab-bar-pages">
        {pages.map((page, index) => (
          <div
            key={index}
            className={index === currentIndex ? 'app-tab-content shown' : 'app-tab-content'}
          >
            {page}
          </div>
        ))}
      </div>
      <nav role="tablist" className="tab-bar">
        {items.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => setCurrentIndex(index)}
            >
              <img src={selected ? item.selectedIcon : item.normalIcon} alt="" />
              <span>{item.title}</span>
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
});

/** The home of a signed-in user: the device tab and the "mine" tab. */
export const TabBarPage = sessionHome(RouteNames.tabBar, TabBarShell);
