import type { LoginType } from '../../const/app_enum';
import type { RouteBinding } from '../../utils/route_util';

/**
 * The binding of the e-mail sign-in route. The e-mail and password sign-in controller
 * arrives with its page and is registered here under `loginType`.
 */
export class LoginCommonBind implements RouteBinding {
  constructor(readonly loginType: LoginType) {}

  dependencies(): void {}
}
