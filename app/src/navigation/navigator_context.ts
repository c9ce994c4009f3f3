import { createContext, useContext, useEffect } from 'react';
import type { NavigatorHandle } from './navigator';

export const NavigatorContext = createContext<NavigatorHandle | null>(null);

export interface RouteInfo {
  id: number;
  /** The route takes input: it is the top one and not fading out. */
  isTop: boolean;
  /** The route is on screen: no page has been pushed over it (a dialog or sheet leaves it seen). */
  isShown: boolean;
}

export const RouteContext = createContext<RouteInfo | null>(null);

export function useNavigator(): NavigatorHandle {
  const handle = useContext(NavigatorContext);
  if (!handle) throw new Error('useNavigator outside a navigator');
  return handle;
}

/**
 * The route this component is drawn in: to close a dialog or sheet with a result, or to know
 * whether the screen is seen.
 */
export function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** Gives the page this component is drawn in an address while it is mounted. */
export function useRouteAddress(address: string): void {
  const navigator = useNavigator();
  const { id } = useRoute();
  useEffect(() => {
    navigator.setAddress(id, address);
    return () => navigator.setAddress(id, undefined);
  }, [navigator, id, address]);
}
