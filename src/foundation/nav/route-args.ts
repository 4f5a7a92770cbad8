import type { Message } from '../../platform/im/im-client';
import type { JsonMap } from '../model/json-read';
import type { RouteHub, RouteKey, RouteName } from './route-hub';

/** The conversation a chat screen shows: `coversationType` 1 is a private chat. */
export interface ChatArguments {
  coversationType: number;
  targetId: string;
}

/**
 * What each route is pushed with, by its `RouteHub` member; `undefined` for a route pushed without
 * an argument. The navigation a page gets (`PageNav`) checks every push against it, and each page
 * declares its `arguments` (or `message`) with the type given here. At run time the route table
 * hands the argument on as it came, so a page still reads it with care.
 */
export interface RouteArgs {
  LoginPage: undefined;
  RegisterPage: undefined;
  CheckCodePage: { mobile: string };
  SetPwd: { mobile: string; code: string };
  SetSex: undefined;
  EditUserInfoPage: undefined;
  Tabs: undefined;
  HomePage: undefined;
  FeedPage: undefined;
  MessagePage: undefined;
  UserCenterPage: undefined;
  UserHomePage: { userId: string };
  /** The post's map as the list holds it. */
  FeedDetailPage: { feed: JsonMap };
  /** `feedId` is "" when a member rather than a post is reported. */
  ReportUserPage: { userId: string; feedId: string };
  MyLikeUserPage: undefined;
  BlackListPage: undefined;
  /** The member's id and gender as their record holds them (the page reads integers). */
  UserFeedPage: { id: unknown; gender: unknown };
  MakeFeedPage: undefined;
  WalletPage: undefined;
  AuthCenterPage: undefined;
  /** Both statuses (null while unknown); the permission gate pushes none. */
  AuthFacePage: { faceAuthStatus: number | null; goddessAuthStatus: number | null } | undefined;
  AuthGoddessPage: undefined;
  VipCenterPage: undefined;
  SystemMsgListPage: undefined;
  FeedActionMsgListPage: { type: 'feed_comment' | 'feed_like' };
  ProfileApplyMsgListPage: undefined;
  AccessUserMsgListPage: undefined;
  SystemMessagePage: undefined;
  ChatPage: ChatArguments;
  IMImagePreviewPage: Message;
  IMVideoView: Message;
  /** The conversation the recorded video goes to. */
  IMVideoRecordPage: ChatArguments;
  SecretSettingPage: undefined;
  AccountSettingPage: undefined;
  EditMobilePage: undefined;
  EditPwdPage: undefined;
  ForgetPwdPage: undefined;
  WebInApp: { url: string; title: string };
  ImagePreviewPage: { imageUrl: string };
  /**
   * The photos, the first one shown, whether the viewer may delete, and where it was opened from
   * (0 the Me tab, 1 a profile page; absent from post cards).
   */
  UserImagePreviewPage: { dataList: readonly JsonMap[]; index: number; deleteAble: boolean; from?: 0 | 1 };
}

/** The map names exactly the routes of `RouteHub`: a missing or extra name fails to compile. */
type SameKeys<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : never;
const _routeArgsCoverRouteHub: SameKeys<keyof RouteArgs, RouteKey> = true;
void _routeArgsCoverRouteHub;

/** The `RouteHub` member of a route name. */
export type RouteKeyOf<N extends RouteName> = {
  [K in RouteKey]: (typeof RouteHub)[K] extends N ? K : never;
}[RouteKey];

/** The argument a route name is pushed with. */
export type RouteArgument<N extends RouteName> = RouteArgs[RouteKeyOf<N>];

/** The rest of a push after the name: the argument, optional where the route may go without one. */
export type PushArgs<N extends RouteName> =
  undefined extends RouteArgument<N> ? [args?: RouteArgument<N>] : [args: RouteArgument<N>];

/** The route names pushed without an argument. */
export type RouteWithoutArgs = {
  [K in RouteKey]: RouteArgs[K] extends undefined ? (typeof RouteHub)[K] : never;
}[RouteKey];
