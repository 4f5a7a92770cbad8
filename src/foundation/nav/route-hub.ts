/**
 * The app's route names. The app's route table declares each route once by its member here (its
 * type holds the table to exactly these names) and builds the page from the pushed argument.
 */
export class RouteHub {
  /**
   * `readonly` keeps the literal type of each string, here '/LoginPage', and `RouteName` is the
   * union of those literals; without it they would widen to `string` and a push would no longer be
   * checked by name. A member added here also needs an entry in `RouteArgs`, or
   * `_routeArgsCoverRouteHub` fails to compile.
   */
  static readonly LoginPage = '/LoginPage';
  static readonly RegisterPage = '/RegisterPage';
  static readonly CheckCodePage = '/CheckCodePage';
  /**
   * The path is not just the member name behind a slash: `SetPwd` stands for '/SetPwdPage'.
   * `RouteKeyOf` finds the member by comparing values, so a push of this path is checked against
   * `RouteArgs.SetPwd`.
   */
  static readonly SetPwd = '/SetPwdPage';
  static readonly SetSex = '/SetSex';
  static readonly EditUserInfoPage = '/EditUserInfoPage';
  static readonly Tabs = '/Tabs';
  static readonly HomePage = '/HomePage';
  static readonly FeedPage = '/FeedPage';
  static readonly MessagePage = '/MessagePage';
  static readonly UserCenterPage = '/UserCenterPage';
  static readonly UserHomePage = '/UserHomePage';
  static readonly FeedDetailPage = '/FeedDetailPage';
  static readonly ReportUserPage = '/ReportUserPage';
  static readonly MyLikeUserPage = '/MyLikeUserPage';
  static readonly BlackListPage = '/BlackListPage';
  static readonly UserFeedPage = '/UserFeedPage';
  static readonly MakeFeedPage = '/MakeFeedPage';
  static readonly WalletPage = '/WalletPage';
  /**
   * Here the path is shorter than the member name, so cutting the slash off a path does not give
   * its member.
   */
  static readonly AuthCenterPage = '/AuthCenter';
  static readonly AuthFacePage = '/AuthFacePage';
  static readonly AuthGoddessPage = '/AuthGoddessPage';
  static readonly VipCenterPage = '/VipCenterPage';
  static readonly SystemMsgListPage = '/SystemMsgListPage';
  static readonly FeedActionMsgListPage = '/FeedActionMsgListPage';
  static readonly ProfileApplyMsgListPage = '/ProfileApplyMsgListPage';
  static readonly AccessUserMsgListPage = '/AccessUserMsgListPage';
  static readonly SystemMessagePage = '/SystemMessagePage';
  static readonly ChatPage = '/ChatPage';
  static readonly IMImagePreviewPage = '/IMImagePreviewPage';
  static readonly IMVideoView = '/IMVideoViewPage';
  /**
   * Paths must stay distinct: if this one repeated '/IMVideoViewPage', `RouteKeyOf` would yield
   * both members and a push would accept either a `Message` or a `ChatArguments`.
   */
  static readonly IMVideoRecordPage = '/IMVideoRecordPage';
  static readonly SecretSettingPage = '/SecretSettingPage';
  static readonly AccountSettingPage = '/AccountSettingPage';
  static readonly EditMobilePage = '/EditMobilePage';
  static readonly EditPwdPage = '/EditPwdPage';
  static readonly ForgetPwdPage = '/ForgetPwdPage';
  static readonly WebInApp = '/WebInApp';
  static readonly ImagePreviewPage = '/ImagePreviewPage';
  static readonly UserImagePreviewPage = '/UserImagePreviewPage';
}

/** The member names of `RouteHub` (one per route). */
export type RouteKey = Exclude<keyof typeof RouteHub, 'prototype'>;

/** A route name. */
export type RouteName = (typeof RouteHub)[RouteKey];
