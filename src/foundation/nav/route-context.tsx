import { createContext, useContext, useEffect } from 'react';
import { appNavigator, type BackRule, type ModalHost, type PageNav, type RouteEntry } from './navigator';

export interface PageRouteValue {
  entry: RouteEntry;
  nav: PageNav;
  /** True while this entry is the top of the stack (no page and no modal above it). */
  isTop: boolean;
  /** True while another page lies above this page (a modal over it does not count). */
  covered: boolean;
}

export const RouteContext = createContext<PageRouteValue | null>(null);

/** The navigation of the page this component sits in. */
export function usePageNav(): PageNav {
  const v = useContext(RouteContext);
  if (!v) throw new Error('usePageNav outside a route');
  return v.nav;
}

/**
 * Where a component shows its dialogs and sheets: its page (so they go with the page), or the app's
 * navigator when it is drawn outside any route.
 */
export function useModalHost(): ModalHost {
  return useContext(RouteContext)?.nav ?? appNavigator;
}

/** True while nothing (no page, no dialog or sheet) lies above this page: the member sees it alone. */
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
