import { WebType } from '../../const/app_enum';
import { settings } from '../../settings';

const WEB_PATHS: Record<WebType, string> = {
  [WebType.userProtocol]: '/tessavindhome/user.html',
  [WebType.privacy]: '/tessavindhome/privacy.html',
};

/**
 * The address of a web page type on the web pages' host: HTTPS when the host is a bare
 * name, as configured when it carries a scheme or is a path of the app's own origin (demo).
 */
export function webAddress(type: WebType): string {
  const host = settings.webHost.replace(/\/+$/, '');
  const base = /^https?:\/\//.test(host) || host.startsWith('/') ? host : `https://${host}`;
  return base + WEB_PATHS[type];
}
