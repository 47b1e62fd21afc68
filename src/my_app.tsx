import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Route, useLocation, useParams } from 'react-router-dom';
import { loadAllTexts } from './message/tr';
import { MyAppState } from './my_app_state';
import { deviceLocaleSlot } from './platform/device_locale';
import { LaunchPage } from './page/tabbar/launch_page';
import { listenBackButton, dialogBackPriority } from './ui/back_button';
import { DialogHost } from './ui/dialog_host';
import { dialogStack } from './utils/dialog_stack';
import { ProgressHost, ToastHost } from './ui/overlay_hosts';
import { PageErrorBoundary } from './ui/page_error_boundary';
import { PageRouteContext } from './ui/page_route';
import { permissionDialogViews } from './ui/permission_views';
import './ui/app_frame.css';
import './ui/theme.css';
import { PermissionGateSetup } from './utils/permission_gate_setup';
import { registry } from './utils/registry';
import {
  loadedPage,
  loadPage,
  pushedPagePath,
  RouteNames,
  RouteUtil,
  type RoutePage,
} from './utils/route_util';

setupIonicReact({ mode: 'md', hardwareBackButton: true, swipeBackEnabled: false });

/** "翎澜之家" when the phone's language is Chinese, whatever language the app shows. */
export function appTitle(deviceLanguage: string): string {
  return deviceLanguage === 'zh' ? '翎澜之家' : 'Tessavind Family';
}

/** Binds Ionic's router to `RouteUtil` and keeps the current path. */
function RouterBinder() {
  const router = useIonRouter();
  const location = useLocation();
  useEffect(() => {
    RouteUtil.attach({
      push: (path) => router.push(path, 'forward', 'push'),
      replace: (path) => router.push(path, 'forward', 'replace'),
      root: (path) => router.navigateRoot(path),
      back: () => (router.canGoBack() ? router.goBack() : undefined),
      canGoBack: () => router.canGoBack(),
    });
  }, [router]);
  useEffect(() => RouteUtil.setCurrentPath(location.pathname), [location.pathname]);
  return null;
}

/** A routed page inside its own error boundary. */
function guarded(page: ReactNode) {
  return <PageErrorBoundary>{page}</PageErrorBoundary>;
}

/**
 * A named route's page, loaded on first visit; its binding runs when it is first built and
 * is released when the route leaves.
 */
function namedRoute(page: RoutePage): ComponentType {
  const LazyPage = lazy(async () => ({ default: (await loadPage(page)) as ComponentType }));
  return function NamedRoute() {
    // A page loaded already (the launch's first page is preloaded) is built at once: a route
    // that suspends is shown only after React's fallback delay.
    const [Page] = useState(() => (loadedPage(page) as ComponentType | undefined) ?? LazyPage);
    const [release] = useState(() => page.binding?.().dependencies());
    useEffect(() => () => release?.(), [release]);
    return (
      <PageRouteContext.Provider value={page.name}>
        <Suspense fallback={null}>
          <Page />
        </Suspense>
      </PageRouteContext.Provider>
    );
  };
}

const namedRoutes = RouteUtil.pages.map((page) => ({ name: page.name, Page: namedRoute(page) }));
const TouristRoute = namedRoute({
  name: RouteNames.tourist,
  load: () => import('./page/tabbar/tourist_page').then((m) => m.TouristPage),
});

/** A page pushed with its arguments; it is forgotten when it leaves the stack. */
function PushedPageRoute() {
  const id = Number(useParams().id);
  const [content] = useState(() => RouteUtil.pushedPage(id));
  useEffect(() => () => RouteUtil.releasePushedPage(id), [id]);
  // After a reload the arguments are gone: start again from the launch.
  if (content === undefined) return <LaunchPage />;
  return (
    <PageRouteContext.Provider value={pushedPagePath(id)}>
      {guarded(content as React.ReactNode)}
    </PageRouteContext.Provider>
  );
}

const firstInputs = ['pointerdown', 'keydown'] as const;

/** The root view: the phone-sized frame, the routed app, the dialogs, the toast and the progress indicator. */
export function MyApp() {
  useState(() => {
    // The gate itself loads with the first permission request; the sign-in page asks none.
    registry.put(PermissionGateSetup, new PermissionGateSetup(permissionDialogViews), {
      permanent: true,
    });
    new MyAppState().setup();
    document.title = appTitle(deviceLocaleSlot.get().current().languageCode);
  });
  useEffect(() => listenBackButton(dialogBackPriority, () => dialogStack.pop()), []);
  useEffect(() => {
    // The texts beyond the first page's load with the first touch or key, ahead of what it opens.
    const load = () => void loadAllTexts();
    for (const type of firstInputs)
      document.addEventListener(type, load, { capture: true, once: true });
    return () => firstInputs.forEach((type) => document.removeEventListener(type, load, true));
  }, []);
  return (
    <div className="app-frame">
      <IonApp>
        <IonReactRouter>
          <RouterBinder />
          <IonRouterOutlet>
            <Route path={RouteNames.launch} element={guarded(<LaunchPage />)} />
            {namedRoutes.map(({ name, Page }) => (
              <Route key={name} path={name} element={guarded(<Page />)} />
            ))}
            <Route path={RouteNames.tourist} element={guarded(<TouristRoute />)} />
            <Route path={`${RouteNames.pushedPagePrefix}:id`} element={<PushedPageRoute />} />
          </IonRouterOutlet>
        </IonReactRouter>
        <DialogHost />
      </IonApp>
      <ProgressHost />
      <ToastHost />
    </div>
  );
}
