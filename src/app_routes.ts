/*
 * Declares the table that ties route names to pages for `RouteUtil`. Each `load` imports its page
 * module on demand and picks the component out of it, so importing the table does not load the
 * pages. Where a page needs something else first, `load` waits for both through `Promise.all` and
 * a failure of either fails the load; `binding` supplies a page's controller instead.
 */
import { createElement } from 'react';
import { registerBluetooth } from './app_init';
import { LoginType } from './const/login_type';
import { LoginCommonBind } from './page/login/login_common_bind';
import { preloadConsentMask } from './page/login/consent_preload';
import { RouteNames, RouteUtil, type RouteTable } from './utils/route_util';

/** The app's named routes, each page loaded on its first visit, and the sign-in help page. */
export const appRoutes: RouteTable = {
  pages: [
    {
      name: RouteNames.loginEmail,
      load: () => import('./page/login/login_email_page').then((m) => m.LoginEmailPage),
      binding: () =>
        new LoginCommonBind(LoginType.email, () => RouteUtil.toNamed(RouteNames.resetPasswordCode)),
    },
    {
      name: RouteNames.tabBar,
      // The pages behind the tab bar use the Bluetooth service.
      load: () =>
        Promise.all([registerBluetooth(), import('./page/tabbar/tab_bar_page')]).then(
          ([, m]) => m.TabBarPage,
        ),
    },
    {
      name: RouteNames.loginQuick,
      // On a first launch in Chinese the consent sheets come with the page.
      load: () =>
        Promise.all([import('./page/login/login_quick_page'), preloadConsentMask()]).then(
          ([m]) => m.LoginQuickPage,
        ),
      firstPage: true,
    },
    {
      name: RouteNames.loginCode,
      // Has no `binding`, so the table itself supplies no controller here.
      load: () => import('./page/login/login_code_page').then((m) => m.LoginCodePage),
    },
    {
      name: RouteNames.loginPassword,
      load: () => import('./page/login/login_password_page').then((m) => m.LoginPasswordPage),
    },
    {
      name: RouteNames.setPassword,
      load: () => import('./page/login/set_password_page').then((m) => m.SetPasswordPage),
    },
    {
      name: RouteNames.resetPasswordCode,
      // Also the page that the lost-password callback of the `loginEmail` binding opens, so both
      // must use the same route name.
      load: () =>
        import('./page/login/reset_password_code_page').then((m) => m.ResetPasswordCodePage),
    },
    {
      name: RouteNames.resetPasswordVerify,
      load: () =>
        import('./page/login/reset_password_verify_page').then((m) => m.ResetPasswordVerifyPage),
    },
  ],
  // Stands outside `pages` and has no route name. It resolves to a ready element, while a `load`
  // resolves to the component.
  helperPage: async () => {
    const { LoginHelperPage } = await import('./page/login/login_helper_page');
    return createElement(LoginHelperPage);
  },
};
