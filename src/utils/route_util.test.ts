import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginType } from '../const/app_enum';
import { UserStore } from '../controller/user_store';
import { UserModel } from '../model/user_model';
import { LoginCommonBind } from '../page/login/login_common_bind';
import { LaunchController } from '../page/tabbar/launch_page';
import { dialogStack } from '../ui/dialog_stack';
import { registry } from './registry';
import { RouteUtil, type AppNavigator } from './route_util';

/** Records the router's moves; `canGoBack` is set by each case. */
class RecordingNavigator implements AppNavigator {
  readonly moves: string[] = [];
  backPossible = false;
  push(path: string) {
    this.moves.push(`push ${path}`);
  }
  replace(path: string) {
    this.moves.push(`replace ${path}`);
  }
  root(path: string) {
    this.moves.push(`root ${path}`);
  }
  back() {
    this.moves.push('back');
  }
  canGoBack() {
    return this.backPossible;
  }
}

let navigator: RecordingNavigator;

function signIn(user: UserModel | undefined): void {
  const store = new UserStore();
  store.setUser(user);
  registry.put(UserStore, store);
}

beforeEach(() => {
  registry.reset();
  navigator = new RecordingNavigator();
  RouteUtil.attach(navigator);
});

afterEach(() => {
  RouteUtil.navigator = undefined;
  registry.reset();
});

describe('the named routes', () => {
  it('hold the eight pages in order', () => {
    expect(RouteUtil.pages.map((page) => page.name)).toEqual([
      '/LoginEmailPage',
      '/TabBarPage',
      '/LoginQuickPage',
      '/LoginCodePage',
      '/LoginPasswordPage',
      '/SetPasswordPage',
      '/ResetPasswordCodePage',
      '/ResetPasswordVerifyPage',
    ]);
  });

  it('bind only the e-mail sign-in route, with the e-mail login type', () => {
    const bound = RouteUtil.pages.filter((page) => page.binding);
    expect(bound.map((page) => page.name)).toEqual(['/LoginEmailPage']);
    const binding = bound[0].binding!();
    expect(binding).toBeInstanceOf(LoginCommonBind);
    expect((binding as LoginCommonBind).loginType).toBe(LoginType.email);
  });
});

describe('the launch decision', () => {
  it.each<[string, UserModel | undefined, string]>([
    ['nobody signed in', undefined, 'root /LoginQuickPage'],
    ['a user without a token', new UserModel({ userId: 7, token: '' }), 'root /LoginQuickPage'],
    ['a normal user', new UserModel({ userId: 7, token: 'issued' }), 'root /TabBarPage'],
    ['the guest (112)', new UserModel({ userId: 112, token: 'issued' }), 'root /TouristPage'],
  ])('sends %s to its first page, replacing every page', (_name, user, move) => {
    signIn(user);
    new LaunchController().onReady();
    expect(navigator.moves).toEqual([move]);
  });

  it('closes open dialogs when it replaces every page', () => {
    signIn(undefined);
    void dialogStack.show('a confirm');
    RouteUtil.rootLoginPage();
    expect(dialogStack.entries).toHaveLength(0);
  });
});

describe('pushing pages', () => {
  it.each([
    ['with a page behind it, replaces the current page', true, 'replace'],
    ['as the only page, pushes', false, 'push'],
  ])('notBadPush %s', (_name, backPossible, move) => {
    navigator.backPossible = backPossible as boolean;
    RouteUtil.notBadPush('page');
    expect(navigator.moves).toEqual([expect.stringMatching(new RegExp(`^${move} /page/\\d+$`))]);
  });

  it('notBadPush does nothing before the router exists', () => {
    RouteUtil.navigator = undefined;
    expect(() => RouteUtil.notBadPush('page')).not.toThrow();
  });

  it('a pushed page answers the result it closes with, or nothing when it leaves otherwise', async () => {
    const closed = RouteUtil.pushPage<string>('recordings');
    const path = navigator.moves[0].replace('push ', '');
    RouteUtil.setCurrentPath(path);
    RouteUtil.pop('/records/a.mp3');
    expect(await closed).toBe('/records/a.mp3');

    const left = RouteUtil.pushPage<string>('recordings');
    const id = Number(navigator.moves.at(-1)!.split('/').at(-1));
    expect(RouteUtil.pushedPage(id)).toBe('recordings');
    RouteUtil.releasePushedPage(id);
    expect(await left).toBeUndefined();
    expect(RouteUtil.pushedPage(id)).toBeUndefined();
  });
});
