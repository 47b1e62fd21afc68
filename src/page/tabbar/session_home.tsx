import { IonPage } from '@ionic/react';
import { useEffect, useState, type ComponentType } from 'react';
import { UserStore } from '../../controller/user_store';
import { registry } from '../../utils/registry';
import { RouteUtil } from '../../utils/route_util';

/**
 * A home shell (the tab page, the guest page) shown only to the session it belongs to. Reached
 * otherwise (its address opened in the browser while signed out, or as the other account), the
 * launch decides again once the empty page is shown.
 */
export function sessionHome(path: string, Shell: ComponentType): ComponentType {
  return function SessionHome() {
    const [belongs] = useState(
      () => registry.maybeFind(UserStore)?.isLogin === true && RouteUtil.tabBarRoute() === path,
    );
    useEffect(() => {
      if (!belongs) RouteUtil.startLaunch();
    }, [belongs]);
    return belongs ? <Shell /> : <IonPage />;
  };
}
