import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import {
  appNavigator,
  type BackRule,
  type ModalHost,
  type PageNav,
  type RouteEntry,
  type RouteStatus,
} from './navigator';

export interface PageRouteValue {
  entry: RouteEntry;
  nav: PageNav;
  /** Whether a page, or anything, lies above this entry; read it without rendering. */
  status: RouteStatus;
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
  const status = useContext(RouteContext)?.status;
  return useSyncExternalStore(
    (fn) => status?.subscribe(fn) ?? (() => {}),
    () => status?.isTop ?? false,
    () => status?.isTop ?? false,
  );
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
