import type { LoginType } from '../../const/login_type';
import { LoginCommonController } from '../../controller/login_common_controller';
import { registry } from '../../utils/registry';
import type { RouteBinding } from '../../utils/route_binding';

/**
 * The binding of the e-mail sign-in route: a sign-in controller of its `loginType`,
 * built at the page's first lookup and dropped with the route.
 */
export class LoginCommonBind implements RouteBinding {
  constructor(
    readonly loginType: LoginType,
    private readonly toResetPassword: () => void,
  ) {}

  dependencies(): () => void {
    const owner = {};
    registry.putLazy(
      LoginCommonController,
      () => new LoginCommonController(this.loginType, this.toResetPassword),
      {
        owner,
      },
    );
    return () => registry.releaseOwner(owner);
  }
}
