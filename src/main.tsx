import { createRoot } from 'react-dom/client';
import { targetPlatform } from '@target-platform';
import { init } from './app_init';
import { appRoutes } from './app_routes';
import { installPlatform } from './platform/platform';
import { RouteUtil } from './utils/route_util';

/** Installs the platform, runs start-up to its end, then shows the root view. */
export async function main(): Promise<void> {
  installPlatform(targetPlatform());
  RouteUtil.register(appRoutes);
  // The routed application is a chunk of its own, loaded while start-up runs.
  const rootView = import('./my_app');
  await init();
  RouteUtil.preloadLaunchPage();
  const { MyApp } = await rootView;
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
