import { accountRoutes } from './account_routes';
import { commandRoutes } from './command_routes';
import { deleteDevice, deviceRoutes } from './device_routes';
import type { Handler, RouteTable } from './route_kit';
import { voiceRoutes } from './voice_routes';

export { bearerUser, PUBLIC_PATHS } from './account_routes';
export { fail, text } from './route_kit';

const routes: RouteTable = { ...accountRoutes, ...deviceRoutes, ...commandRoutes, ...voiceRoutes };

/** The route of a request; the one path with an identifier is matched by its pattern. */
export function routeOf(
  method: string,
  path: string,
  query: Record<string, string>,
): Handler | undefined {
  const deleting = method === 'DELETE' && /^\/system\/device\/(\d+)$/.exec(path);
  if (deleting) {
    query.id = deleting[1];
    return deleteDevice;
  }
  return routes[`${method} ${path}`];
}
