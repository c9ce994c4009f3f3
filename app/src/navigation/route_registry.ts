// Routes that services ask for by name (the session end needs the login screen but must
// not import any page). The shell registers the builders at start-up.

import type { ReactNode } from 'react';

export type RouteBuilder = (args: Record<string, unknown>) => ReactNode;

const builders = new Map<string, RouteBuilder>();

export function registerRoute(name: string, builder: RouteBuilder): void {
  builders.set(name, builder);
}

export function buildNamedRoute(name: string, args: Record<string, unknown>): ReactNode {
  const builder = builders.get(name);
  if (!builder) throw new Error(`no route registered as "${name}"`);
  return builder(args);
}
