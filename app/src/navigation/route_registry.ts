// Routes asked for by name, so that the screens that open them and the session end (which
// needs the login screen) import no page. The shell's route table names each route with its
// arguments (by adding to `RouteArgs`) and registers the builders at start-up.

import type { ReactNode } from 'react';

/** Route names and the arguments each one takes; the shell's route table fills it in. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- completed by declaration merging
export interface RouteArgs {}

export type RouteName = keyof RouteArgs;

export type RouteBuilder<N extends RouteName> = (args: RouteArgs[N]) => ReactNode;

/** The arguments may be left out when every one of them is optional. */
type ArgsOf<N extends RouteName> =
  Partial<RouteArgs[N]> extends RouteArgs[N] ? [args?: RouteArgs[N]] : [args: RouteArgs[N]];

const builders = new Map<RouteName, RouteBuilder<never>>();

export function registerRoute<N extends RouteName>(name: N, builder: RouteBuilder<N>): void {
  builders.set(name, builder);
}

export function buildNamedRoute<N extends RouteName>(name: N, ...[args]: ArgsOf<N>): ReactNode {
  const builder = builders.get(name) as RouteBuilder<N> | undefined;
  if (!builder) throw new Error(`no route registered as "${name}"`);
  return builder(args ?? ({} as RouteArgs[N]));
}
