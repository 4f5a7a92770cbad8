import { type ComponentType, type LazyExoticComponent, lazy, type ReactElement, useContext } from 'react';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteContext } from '../foundation/nav/route-context';
import { RouteHub, type RouteKey } from '../foundation/nav/route-hub';
import { debugLog } from '../platform/debug-log';

/** A page component loaded on first use, with its loader exposed for checks and preloading. */
export type LazyPage<P> = ComponentType<P> & {
  readonly pageName: string;
  load(): Promise<ComponentType<P>>;
};

/**
 * A page whose module is fetched when it is first shown. A failed fetch (no connection) fails only
 * the route that showed it: the next route of the page fetches the module again instead of failing
 * for the rest of the session. (Within one route the failure stands, so React's retry of a failed
 * render does not fetch again and again.)
 */
function lazyPage<P>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  interface Attempt {
    readonly component: LazyExoticComponent<ComponentType<P>>;
    readonly route: number | undefined;
    failed: boolean;
  }
  const attempt = (route: number | undefined): Attempt => {
    const made: Attempt = {
      route,
      failed: false,
      component: lazy(() =>
        load().then(
          (c) => ({ default: c }),
          (e: unknown) => {
            made.failed = true;
            throw e;
          },
        ),
      ),
    };
    return made;
  };
  let current = attempt(undefined);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page when this module loads, so each page keeps one component
  const Page = (props: P) => {
    const route = useContext(RouteContext)?.entry.key;
    if (current.failed && route !== undefined && route !== current.route) current = attempt(route);
    const Current = current.component as unknown as ComponentType<object>;
    return <Current {...(props as object)} />;
  };
  Page.displayName = name;
  return Object.assign(Page, { pageName: name, load });
}

/**
 * How a route hands the pushed argument to its page. Each is typed with the argument `RouteArgs`
 * gives the route, so that the page's props are checked against it; at run time the argument is
 * handed on as it came.
 */
const none = (_args: undefined): Record<string, never> => ({});
const asArguments = <A,>(args: A) => ({ arguments: args });
const asMessage = <A,>(args: A) => ({ message: args });
const firstTab = (_args: undefined) => ({ index: 0 });

/** One route: its lazy page and how the pushed argument (of type `A`) becomes the page's props. */
export interface RouteDeclaration<A = never> {
  readonly page: LazyPage<never>;
  readonly props: (args: A) => object;
}

type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/**
 * One route: the page is the module export of its name, loaded on first use; `props` turns the
 * pushed argument into the page's props (checked against the page's own props).
 */
function route<A, N extends string, M extends Record<N, unknown>>(
  name: N,
  load: () => Promise<M>,
  props: (args: A) => PropsOf<M[N]>,
): RouteDeclaration<A> {
  const page = lazyPage(name, () => load().then((m) => m[name] as ComponentType<PropsOf<M[N]>>));
  return { page: page as unknown as LazyPage<never>, props: props as (args: A) => object };
}

/** The table's type: each route's mapping takes the argument `RouteArgs` gives its name. */
type RouteTable = { readonly [K in RouteKey]: RouteDeclaration<RouteArgs[K]> };

/**
 * Every named route of the app, declared once, by its `RouteHub` member: the type holds the table
 * to exactly the names of `RouteHub` (the launch page "/" is the shell's home and is not here).
 */
export const routeTable = {
  LoginPage: route('LoginPage', () => import('../account/login-page'), none),
  RegisterPage: route('RegisterPage', () => import('../account/register-page'), none),
  CheckCodePage: route('CheckCodePage', () => import('../account/check-code-page'), asArguments),
  SetPwd: route('SetPwdPage', () => import('../account/set-pwd-page'), asArguments),
  SetSex: route('SetSexPage', () => import('../account/set-sex-page'), none),
  EditUserInfoPage: route('EditUserInfoPage', () => import('../account/edit-user-info-page'), none),
  Tabs: route('Tabs', () => import('./tabs'), firstTab),
  HomePage: route('HomePage', () => import('../discover/home-page'), none),
  FeedPage: route('FeedPage', () => import('../moments/feed-page'), none),
  MessagePage: route('MessagePage', () => import('../message-centre/message-page'), none),
  UserCenterPage: route('UserCenterPage', () => import('../me/user-center-page'), none),
  UserHomePage: route('UserHomePage', () => import('../discover/user-home-page'), asArguments),
  FeedDetailPage: route('FeedDetailPage', () => import('../moments/feed-detail-page'), asArguments),
  ReportUserPage: route('ReportUserPage', () => import('../discover/report-user-page'), asArguments),
  MyLikeUserPage: route('MyLikeUserPage', () => import('../discover/my-like-user-page'), none),
  BlackListPage: route('BlackListPage', () => import('../discover/black-list-page'), none),
  UserFeedPage: route('UserFeedPage', () => import('../discover/user-feed-page'), asArguments),
  MakeFeedPage: route('MakeFeedPage', () => import('../moments/make-feed-page'), none),
  WalletPage: route('WalletPage', () => import('../gate/wallet-page'), none),
  AuthCenterPage: route('AuthCenterPage', () => import('../account/auth-center-page'), none),
  AuthFacePage: route('FaceAuthPage', () => import('../account/face-auth-page'), asArguments),
  AuthGoddessPage: route('GoddessAuthPage', () => import('../account/goddess-auth-page'), none),
  VipCenterPage: route('VipCenterPage', () => import('../gate/vip-center-page'), none),
  SystemMsgListPage: route('SystemMsgListPage', () => import('../message-centre/system-msg-list-page'), none),
  FeedActionMsgListPage: route(
    'FeedActionMsgListPage',
    () => import('../message-centre/feed-action-msg-list-page'),
    asArguments,
  ),
  ProfileApplyMsgListPage: route(
    'ProfileApplyMsgListPage',
    () => import('../message-centre/profile-apply-msg-list-page'),
    none,
  ),
  AccessUserMsgListPage: route(
    'AccessUserMsgListPage',
    () => import('../message-centre/access-user-msg-list-page'),
    none,
  ),
  SystemMessagePage: route('SystemMessagePage', () => import('../message-centre/system-message-page'), none),
  ChatPage: route('ConversationPage', () => import('../chat/conversation-page'), asArguments),
  IMImagePreviewPage: route('IMImagePreviewPage', () => import('../chat/im-image-preview-page'), asMessage),
  IMVideoView: route('IMVideoPlayPage', () => import('../chat/im-video-play-page'), asMessage),
  IMVideoRecordPage: route('VideoRecordPage', () => import('../chat/video-record-page'), asArguments),
  SecretSettingPage: route('SecretSettingPage', () => import('../me/secret-setting-page'), none),
  AccountSettingPage: route('AccountSettingPage', () => import('../account/account-setting-page'), none),
  EditMobilePage: route('EditMobilePage', () => import('../account/edit-mobile-page'), none),
  EditPwdPage: route('EditPwdPage', () => import('../account/edit-pwd-page'), none),
  ForgetPwdPage: route('ForgetPwdPage', () => import('../account/forget-pwd-page'), none),
  WebInApp: route('WebInAppPage', () => import('../foundation/ui/web-in-app-page'), asArguments),
  ImagePreviewPage: route('ImagePreviewPage', () => import('../foundation/ui/image-preview-page'), asArguments),
  UserImagePreviewPage: route('UserImagePreviewPage', () => import('../discover/user-image-preview-page'), asArguments),
} as const satisfies RouteTable;

/** The route of each name, in the order of the table; the argument is not checked beyond this point. */
const byName: ReadonlyMap<string, RouteDeclaration<unknown>> = new Map(
  (Object.keys(routeTable) as RouteKey[]).map((key) => [RouteHub[key], routeTable[key] as RouteDeclaration<unknown>]),
);

/** Builds a page; the routes that carry an argument hand it on as the page expects it. */
export type RouteBuilder = (args?: unknown) => ReactElement;

/** Every named route's page builder, by name, in the order of the table. */
export const routes: Readonly<Record<string, RouteBuilder>> = Object.freeze(
  Object.fromEntries(
    [...byName].map(([name, r]) => {
      const Page = r.page as unknown as ComponentType<object>;
      const build: RouteBuilder = (args) => <Page {...r.props(args)} />;
      return [name, build];
    }),
  ),
);

/**
 * Starts loading the page the first-page decision is about to open (the tab shell with its first
 * tab), so that its navigation shows no blank page; the other pages come when they open. Failures are
 * left to the route itself.
 */
export function preloadFirstPage(name: string): void {
  const pages = name === RouteHub.Tabs ? [routeTable.Tabs.page, routeTable.HomePage.page] : [byName.get(name)?.page];
  for (const page of pages) page?.load().catch(() => {});
}

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/**
 * Turns a pushed name into its page, or null for a name without a route (exact,
 * case-sensitive match). The page gets the argument only when the push carries one.
 */
export function onGenerateRoute(settings: RouteSettings): ReactElement | null {
  debugLog(`route name=${settings.name}`);
  const builder = Object.hasOwn(routes, settings.name) ? routes[settings.name] : undefined;
  if (!builder) return null;
  return settings.arguments === undefined ? builder() : builder(settings.arguments);
}
