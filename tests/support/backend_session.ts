import { HttpProvider } from '../../src/http/http_provider';
import { httpService } from '../../src/http/http_service';

/** Signs the app's HTTP client in at the back-end stand-in as the demo user. */
export async function signInAtBackend(phone = '13800138000'): Promise<void> {
  if (!httpService.isNetworkHandleConfigured)
    httpService.configureNetworkHandle(
      () => {},
      () => {},
      () => {},
      { signOut: () => {} },
    );
  const user = await HttpProvider.getQuickPhoneLogin(phone);
  httpService.setHeader('authorization', `Bearer ${user!.token}`);
}
