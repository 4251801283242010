import type { ComponentType } from 'react';

/** Registers the controllers of a route when the route is entered. */
export interface Binding {
  dependencies(): void;
}

export interface RouteDef {
  /** The route's own name, starting with "/"; a child's full path is its parent's path followed by it. */
  name: string;
  page: ComponentType;
  bindings?: Binding[];
  title?: string;
  children?: RouteDef[];
}

export interface FlatRoute {
  path: string;
  page: ComponentType;
  bindings: Binding[];
  title?: string;
  /** Paths of the ancestors, outermost first. */
  parents: string[];
}

/** Flattens the route tree into one list in tree order (a route before its children). */
export function flattenRoutes(routes: RouteDef[], parents: string[] = []): FlatRoute[] {
  const parentPath = parents.length > 0 ? parents[parents.length - 1] : '';
  return routes.flatMap((route) => {
    const path = parentPath === '/' ? route.name : parentPath + route.name;
    const flat: FlatRoute = { path, page: route.page, bindings: route.bindings ?? [], title: route.title, parents };
    return [flat, ...flattenRoutes(route.children ?? [], [...parents, path])];
  });
}
