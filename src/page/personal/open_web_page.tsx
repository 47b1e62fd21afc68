import { WebType, WebTypeExtension } from '../../const/app_enum';
import { webPageViewSlot } from '../../platform/web_page_view';
import { RouteUtil } from '../../utils/route_util';
import { webAddress } from './web_address';
import { WebPage } from './web_page';

/**
 * Shows the web page of a type: in the system's in-app browser where there is one, else
 * pushed as a page with the frame under its translated title. The answer completes once the
 * in-app browser has opened, or when the pushed page leaves.
 */
export async function openWebPage(type: WebType): Promise<unknown> {
  const url = webAddress(type);
  if (await webPageViewSlot.get().openInView(url)) return undefined;
  return RouteUtil.pushPage(<WebPage title={WebTypeExtension.webTitle(type)} url={url} />);
}
