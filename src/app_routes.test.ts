/*
 * Checks that the paths `RouteUtil` navigates to exist in `appRoutes`. The attached navigator
 * opens nothing: push, replace and root add their path to `moves`, and the tests look that path up
 * with `findPage`. The registry decides where a launch goes, so it is emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appRoutes } from './app_routes';
import { LoginType } from './const/app_enum';
import { LoginCommonController } from './controller/login_common_controller';
import { UserStore } from './controller/user_store';
import { UserModel } from './model/user_model';
import { registry } from './utils/registry';
import { RouteNames, RouteUtil } from './utils/route_util';

let moves: string[];

beforeEach(() => {
  registry.reset();
  moves = [];
  RouteUtil.register(appRoutes);
  RouteUtil.attach({
    push: (path) => moves.push(path),
    replace: (path) => moves.push(path),
    root: (path) => moves.push(path),
    back: () => {},
    canGoBack: () => false,
  });
});

afterEach(() => {
  RouteUtil.navigator = undefined;
  registry.reset();
});

describe('the app routes', () => {
  it.each<[string, () => void]>([
    ['the launch of a signed-in user', () => signIn(7)],
    ['the launch of nobody signed in', () => {}],
  ])('hold the page that %s lands on', (_name, arrange) => {
    // The user has to be registered before the launch, which picks its page from the sign-in
    // state.
    arrange();
    RouteUtil.startLaunch();
    // One entry exactly: a launch that moved twice would fail here even if both pages exist.
    expect(moves).toHaveLength(1);
    expect(RouteUtil.findPage(moves[0])).toBeDefined();
  });

  it('bind the e-mail sign-in to an e-mail controller whose lost password opens a registered page', () => {
    // `dependencies()` registers the controller and hands back the function that removes it again,
    // called at the end of the test.
    const release = RouteUtil.findPage(RouteNames.loginEmail)!.binding!().dependencies();
    const controller = registry.find(LoginCommonController);
    expect(controller.loginType).toBe(LoginType.email);
    controller.onForgetPassword();
    expect(moves).toEqual([RouteNames.resetPasswordCode]);
    expect(RouteUtil.findPage(moves[0])).toBeDefined();
    release?.();
    expect(registry.maybeFind(LoginCommonController)).toBeUndefined();
  });
});

/**
 * Puts a store with a user id and token straight into the registry, without running its `init`.
 */
function signIn(userId: number): void {
  const store = new UserStore();
  store.setUser(new UserModel({ userId, token: 'issued' }));
  registry.put(UserStore, store);
}
