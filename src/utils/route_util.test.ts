/*
 * Checks where `RouteUtil` sends the user and what it tells the pages that are covered, uncovered
 * or popped. The navigator here only records moves, so a case plays the router's part itself by
 * calling `setCurrentPath` once a page counts as shown. `RouteUtil` is static: its current path,
 * observer stack and page numbers run on from case to case, and only the registry and the
 * navigator are renewed. Cases therefore read a pushed page's path from the recorded moves instead
 * of expecting a fixed number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserStore } from '../controller/user_store';
import { UserModel } from '../model/user_model';
import { dialogStack } from './dialog_stack';
import { registry } from './registry';
import { loadedPage, RouteUtil, type AppNavigator, type RoutePage } from './route_util';

/** Records the router's moves; `canGoBack` is set by each case. */
class FakeNavigator implements AppNavigator {
  readonly moves: string[] = [];
  /**
   * `RouteUtil` asks this before it goes back or replaces a page. While it is false, `pop` still
   * calls `back` but the observer is not told.
   */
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

let navigator: FakeNavigator;

function signIn(user: UserModel | undefined): void {
  const store = new UserStore();
  store.setUser(user);
  // `put` keeps the first store of its type, so this takes effect once per case, after the reset
  // in `beforeEach`.
  registry.put(UserStore, store);
}

beforeEach(() => {
  registry.reset();
  navigator = new FakeNavigator();
  RouteUtil.attach(navigator);
});

afterEach(() => {
  RouteUtil.navigator = undefined;
  registry.reset();
});

/** A route whose page is its name; `loads` counts how often its module was loaded. */
function route(name: string): RoutePage & { loads: number } {
  // Named so that `load` can count on the very object that is returned. That object is also the
  // key under which a loaded page is kept, so a new route starts out unloaded.
  const page = {
    name,
    loads: 0,
    load: async () => {
      page.loads++;
      return `${name} page`;
    },
  };
  return page;
}

describe('the registered table', () => {
  it('resolves a name to the first entry that matches it', () => {
    const first = route('/TabBarPage');
    RouteUtil.register({
      pages: [route('/LoginQuickPage'), first, route('/TabBarPage')],
      helperPage: async () => 'help',
    });
    // Both entries have the same name, so only identity shows which one was found.
    expect(RouteUtil.findPage('/TabBarPage')).toBe(first);
    expect(RouteUtil.findPage('/Nowhere')).toBeUndefined();
  });

  it('replaces what was registered before', () => {
    RouteUtil.register({ pages: [route('/A')], helperPage: async () => 'help' });
    RouteUtil.register({ pages: [route('/B')], helperPage: async () => 'help' });
    expect(RouteUtil.pages.map((page) => page.name)).toEqual(['/B']);
  });

  it.each<[string, UserModel | undefined, string]>([
    ['nobody signed in', undefined, '/LoginQuickPage'],
    ['a normal user', new UserModel({ userId: 7, token: 'issued' }), '/TabBarPage'],
  ])('preloads the first page of %s, and only that one', async (_name, user, expected) => {
    const pages = [route('/LoginQuickPage'), route('/TabBarPage')];
    RouteUtil.register({ pages, helperPage: async () => 'help' });
    // Has to come before the preload, which reads the user store from the registry to choose the
    // page.
    signIn(user);
    RouteUtil.preloadLaunchPage();
    // `preloadLaunchPage` returns no promise, so the case lets the load finish in a later turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const loaded = pages.filter((page) => page.loads > 0);
    expect(loaded.map((page) => page.name)).toEqual([expected]);
    expect(loadedPage(loaded[0])).toBe(`${expected} page`);
  });

  it('pushes the registered help page, which answers when it leaves', async () => {
    RouteUtil.register({ pages: [], helperPage: async () => 'help page' });
    const shown = RouteUtil.toHelperPage();
    // The page's module is awaited before the push, so no move is recorded until a later turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The number is the last part of the move: "push /page/5" gives 5.
    const id = Number(navigator.moves[0].split('/').at(-1));
    expect(RouteUtil.pushedPage(id)).toBe('help page');
    RouteUtil.releasePushedPage(id);
    expect(await shown).toBeUndefined();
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
    RouteUtil.startLaunch();
    // Comparing the whole list also proves that there was a single move.
    expect(navigator.moves).toEqual([move]);
  });

  it('closes open dialogs when it replaces every page', () => {
    signIn(undefined);
    void dialogStack.show('a confirm');
    // This goes through `replaceAll`, which closes the dialogs before it moves; `rootNamed` alone
    // would leave them open.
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
    // The number depends on how many pages earlier cases opened, so only its shape is checked.
    expect(navigator.moves).toEqual([expect.stringMatching(new RegExp(`^${move} /page/\\d+$`))]);
  });

  it('notBadPush does nothing before the router exists', () => {
    RouteUtil.navigator = undefined;
    expect(() => RouteUtil.notBadPush('page')).not.toThrow();
  });

  it('a pushed page answers the result it closes with, or nothing when it leaves otherwise', async () => {
    const closed = RouteUtil.pushPage<string>('recordings');
    const path = navigator.moves[0].replace('push ', '');
    // `pop` finds the page to answer by the number in the current path; without this line the
    // result would not reach `closed`.
    RouteUtil.setCurrentPath(path);
    RouteUtil.pop('/records/a.mp3');
    expect(await closed).toBe('/records/a.mp3');

    const left = RouteUtil.pushPage<string>('recordings');
    const id = Number(navigator.moves.at(-1)!.split('/').at(-1));
    expect(RouteUtil.pushedPage(id)).toBe('recordings');
    // Leaving without a result answers undefined and also drops the stored element, which the last
    // check confirms.
    RouteUtil.releasePushedPage(id);
    expect(await left).toBeUndefined();
    expect(RouteUtil.pushedPage(id)).toBeUndefined();
  });
});

describe('the route observer', () => {
  /** Pushes the watched page, subscribes it for its path and answers what it is told. */
  function watchedPage() {
    const told: string[] = [];
    void RouteUtil.pushPage('watched');
    const path = navigator.moves.at(-1)!.replace('push ', '');
    RouteUtil.setCurrentPath(path);
    // Subscribed after its own push, so `told` starts empty. Every watched page gets a new number,
    // so subscribers left by earlier cases listen on other paths.
    RouteUtil.observer.subscribe(
      {
        didPushNext: () => told.push('didPushNext'),
        didPopNext: () => told.push('didPopNext'),
        didPop: () => told.push('didPop'),
      },
      path,
    );
    return { told, path };
  }

  // The current path stays that of the watched page here. Who is told depends on the observer's
  // own stack, which every move updates.
  const pushAbove = () => void RouteUtil.pushPage('above');
  const popTop = () => RouteUtil.pop();

  it.each<[string, Array<() => void>, string[]]>([
    ['a page pushed above it', [pushAbove], ['didPushNext']],
    ['a named route pushed above it', [() => RouteUtil.toNamed('/LoginCodePage')], ['didPushNext']],
    ['the page above popped', [pushAbove, popTop], ['didPushNext', 'didPopNext']],
    ['itself popped', [popTop], ['didPop']],
    ['every page replaced while it is shown', [() => RouteUtil.rootLoginPage()], ['didPop']],
    [
      'every page replaced while it is covered',
      [pushAbove, () => RouteUtil.rootNamed('/TabBarPage')],
      ['didPushNext', 'didPop'],
    ],
    [
      'the page above replaced by another',
      [pushAbove, () => RouteUtil.notBadPush('other')],
      ['didPushNext'],
    ],
    ['itself replaced by another page', [() => RouteUtil.notBadPush('device page')], []],
    ['a dialog closed by pop', [() => void dialogStack.show('a confirm'), popTop], []],
  ])('tells the page of %s', (_name, steps, expected) => {
    // Without it a pop would not reach the observer, and `notBadPush` would push instead of
    // replace, telling the watched page `didPushNext`.
    navigator.backPossible = true;
    const { told } = watchedPage();
    steps.forEach((step) => step());
    expect(told).toEqual(expected);
  });

  it('takes a system back move, seen as the page below shown again, for a pop', () => {
    navigator.backPossible = true;
    const { told, path } = watchedPage();
    pushAbove();
    RouteUtil.setCurrentPath(navigator.moves.at(-1)!.replace('push ', ''));
    // The shown path is now second from the top of the observer's stack, which is how a back move
    // made outside `RouteUtil` is recognised. The call before it showed the page already on top
    // and changed nothing.
    RouteUtil.setCurrentPath(path);
    expect(told).toEqual(['didPushNext', 'didPopNext']);
    expect(RouteUtil.observer.paths.at(-1)).toBe(path);
  });

  it('tells nothing after the page unsubscribed, and nothing when the router cannot go back', () => {
    const told: string[] = [];
    void RouteUtil.pushPage('watched');
    const path = navigator.moves.at(-1)!.replace('push ', '');
    const unsubscribe = RouteUtil.observer.subscribe({ didPop: () => told.push('didPop') }, path);
    navigator.backPossible = false;
    // The router cannot go back, so the page is not marked as leaving either, and the second `pop`
    // below is free to go through.
    RouteUtil.pop();
    expect(told).toEqual([]);
    unsubscribe();
    navigator.backPossible = true;
    // This time the observer does pop the page, but nobody is subscribed for its path any more.
    RouteUtil.pop();
    expect(told).toEqual([]);
  });
});

describe('closing one page', () => {
  it.each<[string, string, boolean, string[], number]>([
    // current path, path to close, dialog open, moves, dialogs left
    ['the page is on top', '/page/3', false, ['back'], 0],
    ['a dialog covers the page', '/page/3', true, ['back'], 1],
    ['another page is on top', '/page/4', false, [], 0],
  ])('%s', (_name, current, dialogOpen, moves, dialogsLeft) => {
    navigator.backPossible = true;
    // Also clears the mark of a page that is leaving, so a case can use "/page/3" again after an
    // earlier one closed it.
    RouteUtil.setCurrentPath(current);
    if (dialogOpen) void dialogStack.show('dialog');
    // Unlike `pop`, `closePage` does not try the dialogs first, so the page goes back and the
    // dialog over it stays open.
    RouteUtil.closePage('/page/3');
    expect(navigator.moves).toEqual(moves);
    expect(dialogStack.entries).toHaveLength(dialogsLeft);
    // The dialog stack is shared by the cases and `beforeEach` does not empty it; a dialog left
    // here would be counted in the next one.
    dialogStack.closeAll();
  });

  it('asked twice before the router has moved, goes back once', () => {
    navigator.backPossible = true;
    RouteUtil.setCurrentPath('/page/3');
    RouteUtil.closePage('/page/3');
    // The first call marked "/page/3" as leaving and the current path is still "/page/3", so this
    // one stops before `back`.
    RouteUtil.closePage('/page/3');
    expect(navigator.moves).toEqual(['back']);
    RouteUtil.setCurrentPath('/page/2');
    RouteUtil.closePage('/page/2');
    expect(navigator.moves).toEqual(['back', 'back']);
  });
});

describe('a page already leaving', () => {
  // The second tap of a double tap on a control that pops its page (a "cancel").
  it('popped twice before the router has moved, goes back once', () => {
    navigator.backPossible = true;
    RouteUtil.setCurrentPath('/page/3');
    RouteUtil.pop();
    RouteUtil.pop();
    expect(navigator.moves).toEqual(['back']);
    // A new path from the router ends the leaving state, so the next `pop` counts as a move of its
    // own.
    RouteUtil.setCurrentPath('/page/2');
    RouteUtil.pop();
    expect(navigator.moves).toEqual(['back', 'back']);
  });
});
