import { WebType, WebTypeExtension } from '../../const/app_enum';
import { webPageViewSlot } from '../../platform/web_page_view';
import { RouteUtil } from '../../utils/route_util';
import { webAddress } from './web_address';
import { WebPage } from './web_page';

/**
 * Shows the web page of a type: in the system's in-app browser where there is one, else
 * pushed as a page with the frame under its translated title.
 */
export function openWebPage(type: WebType): void {
  const url = webAddress(type);
  void webPageViewSlot
    .get()
    .openInView(url)
    .then((shown) => {
      if (!shown)
        void RouteUtil.pushPage(<WebPage title={WebTypeExtension.webTitle(type)} url={url} />);
    });
}
