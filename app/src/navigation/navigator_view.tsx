// Draws a navigator's history: every route stays mounted (so a screen under the top keeps
// its state), pages under the top page are hidden, and only the top route takes input. A
// route whose screen's code cannot be had (offline before it was kept) shows what the
// frame gives for it, and the screens beneath stay as they were.

import { type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { attachBackBridge } from './back_bridge';
import { LoadFailure } from '../platform/load_failure';
import type { NavigatorHandle, RouteEntry } from './navigator';
import { NavigatorContext, RouteContext } from './navigator_context';
import './navigator.css';

function RouteLoading() {
  return (
    <div className="kivo-route-loading" role="progressbar" aria-label="Loading">
      <span className="kivo-spinner kivo-spinner--brand" />
    </div>
  );
}

function RouteLayer({
  handle,
  route,
  isTop,
  isHidden,
  notLoaded,
}: {
  handle: NavigatorHandle;
  route: RouteEntry;
  isTop: boolean;
  isHidden: boolean;
  notLoaded?: ReactNode;
}) {
  const interactive = isTop && !route.leaving;
  const screen = <Suspense fallback={<RouteLoading />}>{route.element}</Suspense>;
  const content = (
    <RouteContext.Provider value={{ id: route.id, isTop: interactive, isShown: !isHidden }}>
      {notLoaded === undefined ? screen : <LoadFailure fallback={notLoaded}>{screen}</LoadFailure>}
    </RouteContext.Provider>
  );
  const layerClass = [
    'kivo-route',
    `kivo-route--${route.kind}`,
    route.leaving ? 'kivo-route--leaving' : `kivo-route--enter-${route.transition}`,
    isHidden ? 'kivo-route--hidden' : '',
  ].join(' ');
  if (route.kind === 'page') {
    return (
      <div className={layerClass} inert={!interactive} aria-hidden={isHidden || undefined}>
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (route.barrierDismissible) handle.popRoute(route.id);
  };
  return (
    <div className={layerClass} inert={!interactive}>
      <div className="kivo-barrier" data-testid="route-barrier" onClick={dismiss} />
      <div
        className={`kivo-overlay kivo-overlay--${route.kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
      >
        {content}
      </div>
    </div>
  );
}

export function NavigatorView({
  handle,
  initialRoute,
  notLoaded,
}: {
  handle: NavigatorHandle;
  initialRoute: ReactNode;
  /** Shown in place of a screen that could not be loaded; without it the failure goes up. */
  notLoaded?: ReactNode;
}) {
  useState(() => {
    if (handle.depth === 0) void handle.replaceAll(initialRoute);
    return null;
  });
  const routes = useSyncExternalStore(handle.subscribe, handle.getRoutes);

  useEffect(() => {
    handle.isLive = true;
    const detach = attachBackBridge(handle);
    return () => {
      handle.isLive = false;
      detach();
    };
  }, [handle]);

  let lastPage = -1;
  let lastLive = -1;
  routes.forEach((route, index) => {
    if (route.leaving) return;
    lastLive = index;
    if (route.kind === 'page') lastPage = index;
  });

  return (
    <NavigatorContext.Provider value={handle}>
      <div className="kivo-navigator">
        {routes.map((route, index) => (
          <RouteLayer
            key={route.id}
            handle={handle}
            route={route}
            isTop={index === lastLive}
            isHidden={!route.leaving && index < lastPage}
            notLoaded={notLoaded}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
