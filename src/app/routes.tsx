import { type ComponentType, type LazyExoticComponent, lazy, type ReactElement, useContext } from 'react';
import { RouteContext } from '../foundation/nav/route-context';
import { RouteHub } from '../foundation/nav/route-hub';
import { debugLog } from '../foundation/util/debug-log';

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

const LoginPage = lazyPage('LoginPage', () => import('../account/login-page').then((m) => m.LoginPage));
const RegisterPage = lazyPage('RegisterPage', () => import('../account/register-page').then((m) => m.RegisterPage));
const CheckCodePage = lazyPage('CheckCodePage', () =>
  import('../account/check-code-page').then((m) => m.CheckCodePage),
);
const SetPwdPage = lazyPage('SetPwdPage', () => import('../account/set-pwd-page').then((m) => m.SetPwdPage));
const SetSexPage = lazyPage('SetSexPage', () => import('../account/set-sex-page').then((m) => m.SetSexPage));
const EditUserInfoPage = lazyPage('EditUserInfoPage', () =>
  import('../account/edit-user-info-page').then((m) => m.EditUserInfoPage),
);
const Tabs = lazyPage('Tabs', () => import('../discover/tabs').then((m) => m.Tabs));
const HomePage = lazyPage('HomePage', () => import('../discover/home-page').then((m) => m.HomePage));
const FeedPage = lazyPage('FeedPage', () => import('../moments/feed-page').then((m) => m.FeedPage));
const UserHomePage = lazyPage('UserHomePage', () => import('../discover/user-home-page').then((m) => m.UserHomePage));
const FeedDetailPage = lazyPage('FeedDetailPage', () =>
  import('../moments/feed-detail-page').then((m) => m.FeedDetailPage),
);
const ReportUserPage = lazyPage('ReportUserPage', () =>
  import('../discover/report-user-page').then((m) => m.ReportUserPage),
);
const MyLikeUserPage = lazyPage('MyLikeUserPage', () =>
  import('../discover/my-like-user-page').then((m) => m.MyLikeUserPage),
);
const BlackListPage = lazyPage('BlackListPage', () =>
  import('../discover/black-list-page').then((m) => m.BlackListPage),
);
const UserFeedPage = lazyPage('UserFeedPage', () => import('../discover/user-feed-page').then((m) => m.UserFeedPage));
const MakeFeedPage = lazyPage('MakeFeedPage', () => import('../moments/make-feed-page').then((m) => m.MakeFeedPage));
const WalletPage = lazyPage('WalletPage', () => import('../gate/wallet-page').then((m) => m.WalletPage));
const AuthCenterPage = lazyPage('AuthCenterPage', () =>
  import('../account/auth-center-page').then((m) => m.AuthCenterPage),
);
const FaceAuthPage = lazyPage('FaceAuthPage', () => import('../account/face-auth-page').then((m) => m.FaceAuthPage));
const GoddessAuthPage = lazyPage('GoddessAuthPage', () =>
  import('../account/goddess-auth-page').then((m) => m.GoddessAuthPage),
);
const VipCenterPage = lazyPage('VipCenterPage', () => import('../gate/vip-center-page').then((m) => m.VipCenterPage));
const SystemMsgListPage = lazyPage('SystemMsgListPage', () =>
  import('../moments/system-msg-list-page').then((m) => m.SystemMsgListPage),
);
const FeedActionMsgListPage = lazyPage('FeedActionMsgListPage', () =>
  import('../moments/feed-action-msg-list-page').then((m) => m.FeedActionMsgListPage),
);
const ProfileApplyMsgListPage = lazyPage('ProfileApplyMsgListPage', () =>
  import('../moments/profile-apply-msg-list-page').then((m) => m.ProfileApplyMsgListPage),
);
const AccessUserMsgListPage = lazyPage('AccessUserMsgListPage', () =>
  import('../moments/access-user-msg-list-page').then((m) => m.AccessUserMsgListPage),
);
const SystemMessagePage = lazyPage('SystemMessagePage', () =>
  import('../moments/system-message-page').then((m) => m.SystemMessagePage),
);
const ConversationPage = lazyPage('ConversationPage', () =>
  import('../chat/conversation-page').then((m) => m.ConversationPage),
);
const IMImagePreviewPage = lazyPage('IMImagePreviewPage', () =>
  import('../chat/im-image-preview-page').then((m) => m.IMImagePreviewPage),
);
const IMVideoPlayPage = lazyPage('IMVideoPlayPage', () =>
  import('../chat/im-video-play-page').then((m) => m.IMVideoPlayPage),
);
const VideoRecordPage = lazyPage('VideoRecordPage', () =>
  import('../chat/video-record-page').then((m) => m.VideoRecordPage),
);
const SecretSettingPage = lazyPage('SecretSettingPage', () =>
  import('../discover/secret-setting-page').then((m) => m.SecretSettingPage),
);
const AccountSettingPage = lazyPage('AccountSettingPage', () =>
  import('../account/account-setting-page').then((m) => m.AccountSettingPage),
);
const EditMobilePage = lazyPage('EditMobilePage', () =>
  import('../account/edit-mobile-page').then((m) => m.EditMobilePage),
);
const EditPwdPage = lazyPage('EditPwdPage', () => import('../account/edit-pwd-page').then((m) => m.EditPwdPage));
const ForgetPwdPage = lazyPage('ForgetPwdPage', () =>
  import('../account/forget-pwd-page').then((m) => m.ForgetPwdPage),
);
const WebInAppPage = lazyPage('WebInAppPage', () =>
  import('../foundation/ui/web-in-app-page').then((m) => m.WebInAppPage),
);
const ImagePreviewPage = lazyPage('ImagePreviewPage', () =>
  import('../foundation/ui/image-preview-page').then((m) => m.ImagePreviewPage),
);
const UserImagePreviewPage = lazyPage('UserImagePreviewPage', () =>
  import('../discover/user-image-preview-page').then((m) => m.UserImagePreviewPage),
);

/** Builds a page; the routes that carry an argument hand it on as the page expects it. */
export type RouteBuilder = (args?: unknown) => ReactElement;

/** Every named route of the app (the launch page "/" is the shell's home and is not here). */
export const routes: Readonly<Record<string, RouteBuilder>> = Object.freeze({
  [RouteHub.LoginPage]: () => <LoginPage />,
  [RouteHub.RegisterPage]: () => <RegisterPage />,
  [RouteHub.CheckCodePage]: (args) => <CheckCodePage arguments={args} />,
  [RouteHub.SetPwd]: (args) => <SetPwdPage arguments={args} />,
  [RouteHub.SetSex]: () => <SetSexPage />,
  [RouteHub.EditUserInfoPage]: () => <EditUserInfoPage />,
  [RouteHub.Tabs]: () => <Tabs index={0} />,
  [RouteHub.HomePage]: () => <HomePage />,
  [RouteHub.FeedPage]: () => <FeedPage />,
  [RouteHub.UserHomePage]: (args) => <UserHomePage arguments={args} />,
  [RouteHub.FeedDetailPage]: (args) => <FeedDetailPage arguments={args} />,
  [RouteHub.ReportUserPage]: (args) => <ReportUserPage arguments={args} />,
  [RouteHub.MyLikeUserPage]: () => <MyLikeUserPage />,
  [RouteHub.BlackListPage]: () => <BlackListPage />,
  [RouteHub.UserFeedPage]: (args) => <UserFeedPage arguments={args} />,
  [RouteHub.MakeFeedPage]: () => <MakeFeedPage />,
  [RouteHub.WalletPage]: () => <WalletPage />,
  [RouteHub.AuthCenterPage]: () => <AuthCenterPage />,
  [RouteHub.AuthFacePage]: (args) => <FaceAuthPage arguments={args} />,
  [RouteHub.AuthGoddessPage]: () => <GoddessAuthPage />,
  [RouteHub.VipCenterPage]: () => <VipCenterPage />,
  [RouteHub.SystemMsgListPage]: () => <SystemMsgListPage />,
  [RouteHub.FeedActionMsgListPage]: (args) => <FeedActionMsgListPage arguments={args} />,
  [RouteHub.ProfileApplyMsgListPage]: () => <ProfileApplyMsgListPage />,
  [RouteHub.AccessUserMsgListPage]: () => <AccessUserMsgListPage />,
  [RouteHub.SystemMessagePage]: () => <SystemMessagePage />,
  [RouteHub.ChatPage]: (args) => <ConversationPage arguments={args} />,
  [RouteHub.IMImagePreviewPage]: (args) => <IMImagePreviewPage message={args} />,
  [RouteHub.IMVideoView]: (args) => <IMVideoPlayPage message={args} />,
  [RouteHub.IMVideoRecordPage]: (args) => <VideoRecordPage arguments={args} />,
  [RouteHub.SecretSettingPage]: () => <SecretSettingPage />,
  [RouteHub.AccountSettingPage]: () => <AccountSettingPage />,
  [RouteHub.EditMobilePage]: () => <EditMobilePage />,
  [RouteHub.EditPwdPage]: () => <EditPwdPage />,
  [RouteHub.ForgetPwdPage]: () => <ForgetPwdPage />,
  [RouteHub.WebInApp]: (args) => <WebInAppPage arguments={args} />,
  [RouteHub.ImagePreviewPage]: (args) => <ImagePreviewPage arguments={args} />,
  [RouteHub.UserImagePreviewPage]: (args) => <UserImagePreviewPage arguments={args} />,
});

/** Pages the first-page decision can open; fetched early so that its navigation shows no blank page. */
const firstPages: readonly LazyPage<never>[] = [LoginPage, SetSexPage, EditUserInfoPage, Tabs] as LazyPage<never>[];

/** Starts loading the pages the first-page decision opens (failures are left to the route itself). */
export function preloadFirstPages(): void {
  for (const page of firstPages) page.load().catch(() => {});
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
  if (!Object.hasOwn(routes, settings.name)) return null;
  const builder = routes[settings.name];
  return settings.arguments === undefined ? builder() : builder(settings.arguments);
}
