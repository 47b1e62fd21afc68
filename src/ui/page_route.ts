import { createContext, useContext } from 'react';

/** The path of the route that shows a page; given by the router's page element. */
export const PageRouteContext = createContext<string | undefined>(undefined);

/** The path of the page being built, for subscribing it to the route observer. */
export function usePageRoute(): string | undefined {
  return useContext(PageRouteContext);
}
