import { IonPage } from '@ionic/react';
import { usePageController } from '../../ui/use_page_controller';
import { RouteUtil } from '../../utils/route_util';
import './launch_page.css';

/** Decides the first real page once the launch page's first frame is shown. */
export class LaunchController {
  onReady(): void {
    RouteUtil.startLaunch();
  }
}

/** The routed app's home: an empty white page. */
export function LaunchPage() {
  usePageController(LaunchController, () => new LaunchController());
  return <IonPage className="launch-page" />;
}
