import { UserStore } from '../controller/user_store';
import { LoginType } from '../const/app_enum';
import { LoginCommonBind } from '../page/login/login_common_bind';
import { dialogStack } from './dialog_stack';
import { registry } from './registry';
import type { RouteBinding } from './route_binding';

export type { RouteBinding } from './route_binding';

/** The moves of the router that the app uses; the root view binds Ionic's router here. */
export interface AppNavigator {
  push(path: string): void;
  /** Replaces the current page. */
  replace(path: string): void;
  /** Replaces every page: nothing is left to go back to. */
  root(path: string): void;
  back(): void;
  canGoBack(): boolean;
}

/** A page component as the router builds it; opaque here so that this module stays view-free. */
export type PageComponent = unknown;

export interface RoutePage {
  name: string;
  /** Loads the page's module on first visit, so the start-up chunk holds only the launch page. */
  load: () => Promise<PageComponent>;
  binding?: () => RouteBinding;
}

const loadedPages = new Map<RoutePage, PageComponent>();

/** Loads a page's module and keeps the page, so that a later visit finds it loaded. */
export async function loadPage(page: RoutePage): Promise<PageComponent> {
  const component = await page.load();
  loadedPages.set(page, component);
  return component;
}

/** The page of `page` if its module has been loaded. */
export function loadedPage(page: RoutePage): PageComponent | undefined {
  return loadedPages.get(page);
}

export const RouteNames = {
  launch: '/',
  loginEmail: '/LoginEmailPage',
  tabBar: '/TabBarPage',
  loginQuick: '/LoginQuickPage',
  loginCode: '/LoginCodePage',
  loginPassword: '/LoginPasswordPage',
  setPassword: '/SetPasswordPage',
  resetPasswordCode: '/ResetPasswordCodePage',
  resetPasswordVerify: '/ResetPasswordVerifyPage',
  /** The guest shell: not a named route of the table, only reached by `rootTabBarPage`. */
  tourist: '/TouristPage',
  /** Pages built with arguments are pushed under this prefix and a number. */
  pushedPagePrefix: '/page/',
} as const;

/** A page pushed with its arguments already bound, and the result it closes with. */
interface PushedPage {
  content: unknown;
  resolve: (result: unknown) => void;
}

/** Pages that follow being covered and uncovered (the add-device page). */
export interface RouteAware {
  /** The page came back on top after the page above it left. */
  didPopNext?(): void;
  /** Another page was pushed on top of it. */
  didPushNext?(): void;
  /** The page left the stack. */
  didPop?(): void;
}

/**
 * The app's one observer of page routes: it follows the stack of page paths that
 * `RouteUtil` moves and tells route-aware pages, subscribed for their own path, when they
 * are covered, uncovered or popped.
 */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private stack: string[] = [RouteNames.launch];

  subscribe(aware: RouteAware, path: string): () => void {
    const set = this.subscribers.get(path) ?? new Set<RouteAware>();
    this.subscribers.set(path, set.add(aware));
    return () => {
      set.delete(aware);
      if (set.size === 0 && this.subscribers.get(path) === set) this.subscribers.delete(path);
    };
  }

  /** The paths from the bottom page to the top one. */
  get paths(): readonly string[] {
    return this.stack;
  }

  didPush(path: string): void {
    const covered = this.stack.at(-1);
    this.stack.push(path);
    if (covered !== undefined) this.notify(covered, 'didPushNext');
  }

  /** The top page was replaced: neither it nor the page below is told. */
  didReplace(path: string): void {
    this.stack[this.stack.length - 1] = path;
  }

  didPop(): void {
    if (this.stack.length < 2) return;
    const popped = this.stack.pop()!;
    this.notify(popped, 'didPop');
    this.notify(this.stack.at(-1)!, 'didPopNext');
  }

  /** Every page was replaced by `path`: each one on the stack was popped. */
  didReplaceAll(path: string): void {
    const removed = this.stack;
    this.stack = [path];
    for (const page of removed.reverse()) this.notify(page, 'didPop');
  }

  /** The router showed `path`; a back move made without `RouteUtil` (the system back) pops. */
  didShow(path: string): void {
    if (this.stack.at(-1) !== path && this.stack.at(-2) === path) this.didPop();
  }

  private notify(path: string, change: keyof RouteAware): void {
    for (const aware of [...(this.subscribers.get(path) ?? [])]) aware[change]?.();
  }
}

/** The router path of the page pushed with number `id`. */
export function pushedPagePath(id: number): string {
  return `${RouteNames.pushedPagePrefix}${id}`;
}

/** The named routes, the route observer and the moves that decide where a user lands. */
export class RouteUtil {
  static navigator: AppNavigator | undefined;
  static readonly observer = new RouteObserver();
  private static readonly pushedPages = new Map<number, PushedPage>();
  private static nextPushedId = 1;

  static readonly pages: RoutePage[] = [
    {
      name: RouteNames.loginEmail,
      load: () => import('../page/login/login_email_page').then((m) => m.LoginEmailPage),
      binding: () =>
        new LoginCommonBind(LoginType.email, () => RouteUtil.toNamed(RouteNames.resetPasswordCode)),
    },
    {
      name: RouteNames.tabBar,
      load: () => import('../page/tabbar/tab_bar_page').then((m) => m.TabBarPage),
    },
    {
      name: RouteNames.loginQuick,
      load: () => import('../page/login/login_quick_page').then((m) => m.LoginQuickPage),
    },
    {
      name: RouteNames.loginCode,
      load: () => import('../page/login/login_code_page').then((m) => m.LoginCodePage),
    },
    {
      name: RouteNames.loginPassword,
      load: () => import('../page/login/login_password_page').then((m) => m.LoginPasswordPage),
    },
    {
      name: RouteNames.setPassword,
      load: () => import('../page/login/set_password_page').then((m) => m.SetPasswordPage),
    },
    {
      name: RouteNames.resetPasswordCode,
      load: () =>
        import('../page/login/reset_password_code_page').then((m) => m.ResetPasswordCodePage),
    },
    {
      name: RouteNames.resetPasswordVerify,
      load: () =>
        import('../page/login/reset_password_verify_page').then((m) => m.ResetPasswordVerifyPage),
    },
  ];

  /** Whether the table holds `name` (the first matching entry wins). */
  static findPage(name: string): RoutePage | undefined {
    return RouteUtil.pages.find((page) => page.name === name);
  }

  /** Binds the router. */
  static attach(navigator: AppNavigator): void {
    RouteUtil.navigator = navigator;
  }

  static startLaunch(): void {
    if (registry.maybeFind(UserStore)?.isLogin === true) RouteUtil.rootTabBarPage();
    else RouteUtil.rootLoginPage();
  }

  /** Starts loading the page that the launch will open, while the root view still loads. */
  static preloadLaunchPage(): void {
    const name =
      registry.maybeFind(UserStore)?.isLogin === true
        ? RouteUtil.tabBarRoute()
        : RouteNames.loginQuick;
    const page = RouteUtil.pages.find((candidate) => candidate.name === name);
    if (page) loadPage(page).catch(() => {});
  }

  static rootTabBarPage(): void {
    RouteUtil.replaceAll(RouteUtil.tabBarRoute());
  }

  private static tabBarRoute(): string {
    return registry.maybeFind(UserStore)?.isTourist === true
      ? RouteNames.tourist
      : RouteNames.tabBar;
  }

  static rootLoginPage(): void {
    RouteUtil.replaceAll(RouteNames.loginQuick);
  }

  static async toHelperPage(): Promise<unknown> {
    const [{ createElement }, { LoginHelperPage }] = await Promise.all([
      import('react'),
      import('../page/login/login_helper_page'),
    ]);
    return RouteUtil.pushPage(createElement(LoginHelperPage));
  }

  private static readonly namedArguments = new Map<string, unknown>();

  /** Pushes a named route; its page reads `argument` through `argumentOf`. */
  static toNamed(name: string, argument?: unknown): void {
    RouteUtil.namedArguments.set(name, argument);
    RouteUtil.go(name, 'push');
  }

  /** The argument the named route was last opened with (none after a reload). */
  static argumentOf(name: string): unknown {
    return RouteUtil.namedArguments.get(name);
  }

  /**
   * Pushes a page built with its arguments (`content` is the page's element); the answer
   * completes with the result the page closes with, or undefined when it leaves otherwise.
   */
  static pushPage<R = unknown>(content: unknown): Promise<R | undefined> {
    return RouteUtil.openPage(content, (path) => RouteUtil.go(path, 'push'));
  }

  /**
   * Replaces the current page with `content` when there is a page to go back to, else pushes
   * it; does nothing before the router exists.
   */
  static notBadPush(content: unknown): void {
    const navigator = RouteUtil.navigator;
    if (!navigator) return;
    void RouteUtil.openPage(content, (path) =>
      RouteUtil.go(path, navigator.canGoBack() ? 'replace' : 'push'),
    );
  }

  /** Closes the topmost dialog, or else the top page with `result`. */
  static pop(result?: unknown): void {
    if (dialogStack.pop(result)) return;
    RouteUtil.popTopPage(result);
  }

  private static popTopPage(result?: unknown): void {
    const id = RouteUtil.topPushedPageId();
    if (id !== undefined) RouteUtil.pushedPages.get(id)?.resolve(result);
    const navigator = RouteUtil.navigator;
    if (!navigator) return;
    const leaves = navigator.canGoBack();
    navigator.back();
    if (leaves) RouteUtil.observer.didPop();
  }

  /**
   * Closes the page shown under `path` when it is the top page; dialogs above it stay, and
   * nothing happens once another page covers it or it has gone.
   */
  static closePage(path: string, result?: unknown): void {
    if (RouteUtil.current !== path) return;
    RouteUtil.popTopPage(result);
  }

  /** The element of a pushed page, for the router's "/page/:id" route. */
  static pushedPage(id: number): unknown {
    return RouteUtil.pushedPages.get(id)?.content;
  }

  /** Called when a pushed page leaves the stack. */
  static releasePushedPage(id: number): void {
    RouteUtil.pushedPages.get(id)?.resolve(undefined);
    RouteUtil.pushedPages.delete(id);
  }

  private static current: string = RouteNames.launch;

  /** Kept up to date by the root view from the router's location. */
  static setCurrentPath(path: string): void {
    RouteUtil.current = path;
    RouteUtil.observer.didShow(path);
  }

  static get currentPath(): string {
    return RouteUtil.current;
  }

  private static topPushedPageId(): number | undefined {
    if (!RouteUtil.current.startsWith(RouteNames.pushedPagePrefix)) return undefined;
    const id = Number(RouteUtil.current.slice(RouteNames.pushedPagePrefix.length));
    return Number.isInteger(id) ? id : undefined;
  }

  private static openPage<R>(content: unknown, go: (path: string) => void): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = RouteUtil.nextPushedId++;
      let done = false;
      RouteUtil.pushedPages.set(id, {
        content,
        resolve: (result) => {
          if (done) return;
          done = true;
          resolve(result as R | undefined);
        },
      });
      go(pushedPagePath(id));
    });
  }

  private static replaceAll(path: string): void {
    dialogStack.closeAll();
    RouteUtil.rootNamed(path);
  }

  /** Replaces every page by the route `name`, leaving open dialogs as they are. */
  static rootNamed(name: string): void {
    RouteUtil.go(name, 'root');
  }

  /** Every page move goes through here, so the route observer follows the stack. */
  private static go(path: string, move: 'push' | 'replace' | 'root'): void {
    const navigator = RouteUtil.navigator;
    if (!navigator) return;
    navigator[move](path);
    if (move === 'push') RouteUtil.observer.didPush(path);
    else if (move === 'replace') RouteUtil.observer.didReplace(path);
    else RouteUtil.observer.didReplaceAll(path);
  }
}
