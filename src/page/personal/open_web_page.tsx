import { WebType, WebTypeExtension } from '../../const/app_enum';
import { RouteUtil } from '../../utils/route_util';
import { webAddress } from './web_address';
import { WebPage } from './web_page';

/** Pushes the web page of a type under its translated title. */
export function openWebPage(type: WebType): void {
  void RouteUtil.pushPage(
    <WebPage title={WebTypeExtension.webTitle(type)} url={webAddress(type)} />,
  );
}
