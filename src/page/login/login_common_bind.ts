import type { LoginType } from '../../const/app_enum';
import type { RouteBinding } from '../../utils/route_binding';

/** The binding of the e-mail sign-in route, kept under its `loginType`. */
export class LoginCommonBind implements RouteBinding {
  constructor(readonly loginType: LoginType) {}

  dependencies(): void {}
}
