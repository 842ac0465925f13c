import type { ComponentType, ReactNode } from 'react';
import type { RoutePoint } from '@/core/routing/app_router_points';

/** What a page gets from its route. */
export interface RouteArgs {
  /** The extra pushed with the route: the in-memory value, or the restored one, or undefined. */
  readonly extra: unknown;
  /** Path parameters; an empty segment reads as "". */
  readonly params: Readonly<Record<string, string>>;
}

/** One routed page: its point in the table and how to build it from its arguments. */
export interface RouteRegistration {
  readonly point: RoutePoint;
  readonly render: (args: RouteArgs) => ReactNode;
}

/** What the router hands the tab shell: its branches, the current one, and the pages. */
export interface TabShellProps {
  /** The branches that have a page, in tab order. */
  readonly branches: readonly RoutePoint[];
  /** Tab index of the branch on screen. */
  readonly currentIndex: number;
  /** Switches to the branch with that tab index. */
  readonly goBranch: (index: number) => void;
  /** The branch pages, one stacked layer per branch opened so far. */
  readonly children: ReactNode;
}

/** Wraps every routed page: what shows in its place when it fails to render. */
export type PageBoundary = ComponentType<{ readonly children: ReactNode }>;
