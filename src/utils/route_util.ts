import { UserStore } from '../controller/user_store';
import { withAllTexts } from '../message/tr';
import { dialogStack } from './dialog_stack';
import { registry } from './registry';
import type { RouteBinding } from './route_binding';
import { RouteObserver } from './route_observer';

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
  /** The sign-in page shows the first page's texts only; every other page waits for all texts. */
  firstPage?: boolean;
  binding?: () => RouteBinding;
}

/** What the app's top registers: its named routes and the sign-in help page. */
export interface RouteTable {
  pages: RoutePage[];
  /** Builds the help page (an element, as `pushPage` takes it); loads its module first. */
  helperPage: () => Promise<unknown>;
}

const loadedPages = new Map<RoutePage, PageComponent>();

/** Loads a page's module (and the texts it may show) and keeps the page, so that a later visit finds it loaded. */
export async function loadPage(page: RoutePage): Promise<PageComponent> {
  const component = await (page.firstPage === true ? page.load() : withAllTexts(page.load()));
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

/** The router path of the page pushed with number `id`. */
export function pushedPagePath(id: number): string {
  return `${RouteNames.pushedPagePrefix}${id}`;
}

/** The named routes, the route observer and the moves that decide where a user lands. */
export class RouteUtil {
  static navigator: AppNavigator | undefined;
  static readonly observer = new RouteObserver(RouteNames.launch);
  private static readonly pushedPages = new Map<number, PushedPage>();
  private static nextPushedId = 1;

  static readonly pages: RoutePage[] = [];
  private static helperPage: RouteTable['helperPage'] | undefined;

  /** Sets the app's routes; the app's top registers them before the launch page loads. */
  static register(table: RouteTable): void {
    RouteUtil.pages.splice(0, RouteUtil.pages.length, ...table.pages);
    RouteUtil.helperPage = table.helperPage;
  }

  /** The registered page of the route `name`; the first matching entry wins. */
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
    const page = RouteUtil.findPage(name);
    if (page) loadPage(page).catch(() => {});
  }

  static rootTabBarPage(): void {
    RouteUtil.replaceAll(RouteUtil.tabBarRoute());
  }

  /** The home of the current session: the guest page for the guest account, else the tab page. */
  static tabBarRoute(): string {
    return registry.maybeFind(UserStore)?.isTourist === true
      ? RouteNames.tourist
      : RouteNames.tabBar;
  }

  static rootLoginPage(): void {
    RouteUtil.replaceAll(RouteNames.loginQuick);
  }

  /** Pushes the registered help page; the answer completes when it leaves. */
  static async toHelperPage(): Promise<unknown> {
    const build = RouteUtil.helperPage;
    if (!build) throw new Error('no help page registered');
    return RouteUtil.pushPage(await withAllTexts(build()));
  }

  private static readonly namedArguments = new Map<string, unknown>();

  /**
   * Pushes a named route; its page reads `argument` through `argumentOf`. A route that is
   * already the top page is not pushed again (the second tap of a double tap).
   */
  static toNamed(name: string, argument?: unknown): void {
    if (RouteUtil.current === name) return;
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
    // A second tap of a double tap, before the router has shown the page below: going back
    // again would leave that page too, or the app.
    if (RouteUtil.leaving === RouteUtil.current) return;
    const id = RouteUtil.topPushedPageId();
    if (id !== undefined) RouteUtil.pushedPages.get(id)?.resolve(result);
    const navigator = RouteUtil.navigator;
    if (!navigator) return;
    const leaves = navigator.canGoBack();
    navigator.back();
    if (leaves) {
      RouteUtil.leaving = RouteUtil.current;
      RouteUtil.observer.didPop();
    }
  }

  /**
   * Closes the page shown under `path` when it is the top page; dialogs above it stay, and
   * nothing happens once another page covers it, it has gone or it is already leaving.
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
  /** The top page that was sent back while the router still shows it. */
  private static leaving: string | undefined;

  /** Kept up to date by the root view from the router's location. */
  static setCurrentPath(path: string): void {
    RouteUtil.current = path;
    RouteUtil.leaving = undefined;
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
    RouteUtil.leaving = undefined;
    navigator[move](path);
    if (move === 'push') RouteUtil.observer.didPush(path);
    else if (move === 'replace') RouteUtil.observer.didReplace(path);
    else RouteUtil.observer.didReplaceAll(path);
  }
}
