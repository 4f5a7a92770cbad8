import { createContext, useContext, useEffect } from 'react';
import type { BackRule, PageNav, RouteEntry } from './navigator';

export interface PageRouteValue {
  entry: RouteEntry;
  nav: PageNav;
  /** True while this page is the top route. */
  isTop: boolean;
}

export const RouteContext = createContext<PageRouteValue | null>(null);

/** The navigation of the page this component sits in. */
export function usePageNav(): PageNav {
  const v = useContext(RouteContext);
  if (!v) throw new Error('usePageNav outside a route');
  return v.nav;
}

export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? false;
}

/** Installs the page's back rule (Android back button, browser back). */
export function useBackRule(rule: BackRule | undefined): void {
  const v = useContext(RouteContext);
  useEffect(() => {
    if (!v) return;
    v.entry.backRule = rule;
    return () => {
      if (v.entry.backRule === rule) v.entry.backRule = undefined;
    };
  }, [v, rule]);
}
