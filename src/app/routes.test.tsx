// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { RouteHub } from '../foundation/nav/route-hub';
import { type LazyPage, onGenerateRoute, routes } from './routes';

// name, page class, how the argument reaches the page
type Passing = 'none' | 'arguments' | 'message';
const TABLE: [string, string, Passing][] = [
  ['/LoginPage', 'LoginPage', 'none'],
  ['/RegisterPage', 'RegisterPage', 'none'],
  ['/CheckCodePage', 'CheckCodePage', 'arguments'],
  ['/SetPwdPage', 'SetPwdPage', 'arguments'],
  ['/SetSex', 'SetSexPage', 'none'],
  ['/EditUserInfoPage', 'EditUserInfoPage', 'none'],
  ['/Tabs', 'Tabs', 'none'],
  ['/HomePage', 'HomePage', 'none'],
  ['/FeedPage', 'FeedPage', 'none'],
  ['/UserHomePage', 'UserHomePage', 'arguments'],
  ['/FeedDetailPage', 'FeedDetailPage', 'arguments'],
  ['/ReportUserPage', 'ReportUserPage', 'arguments'],
  ['/MyLikeUserPage', 'MyLikeUserPage', 'none'],
  ['/BlackListPage', 'BlackListPage', 'none'],
  ['/UserFeedPage', 'UserFeedPage', 'arguments'],
  ['/MakeFeedPage', 'MakeFeedPage', 'none'],
  ['/WalletPage', 'WalletPage', 'none'],
  ['/AuthCenter', 'AuthCenterPage', 'none'],
  ['/AuthFacePage', 'FaceAuthPage', 'arguments'],
  ['/AuthGoddessPage', 'GoddessAuthPage', 'none'],
  ['/VipCenterPage', 'VipCenterPage', 'none'],
  ['/SystemMsgListPage', 'SystemMsgListPage', 'none'],
  ['/FeedActionMsgListPage', 'FeedActionMsgListPage', 'arguments'],
  ['/ProfileApplyMsgListPage', 'ProfileApplyMsgListPage', 'none'],
  ['/AccessUserMsgListPage', 'AccessUserMsgListPage', 'none'],
  ['/SystemMessagePage', 'SystemMessagePage', 'none'],
  ['/ChatPage', 'ConversationPage', 'arguments'],
  ['/IMImagePreviewPage', 'IMImagePreviewPage', 'message'],
  ['/IMVideoViewPage', 'IMVideoPlayPage', 'message'],
  ['/IMVideoRecordPage', 'VideoRecordPage', 'arguments'],
  ['/SecretSettingPage', 'SecretSettingPage', 'none'],
  ['/AccountSettingPage', 'AccountSettingPage', 'none'],
  ['/EditMobilePage', 'EditMobilePage', 'none'],
  ['/EditPwdPage', 'EditPwdPage', 'none'],
  ['/ForgetPwdPage', 'ForgetPwdPage', 'none'],
  ['/WebInApp', 'WebInAppPage', 'arguments'],
  ['/ImagePreviewPage', 'ImagePreviewPage', 'arguments'],
  ['/UserImagePreviewPage', 'UserImagePreviewPage', 'arguments'],
];

type PageElement = ReactElement<Record<string, unknown>> & { type: LazyPage<unknown> };

describe('route table', () => {
  it('holds exactly the 38 names of RouteHub', () => {
    const hub = Object.values(RouteHub).filter((v): v is string => typeof v === 'string');
    expect(hub).toHaveLength(38);
    expect(Object.keys(routes).sort()).toEqual([...hub].sort());
    expect(TABLE.map((r) => r[0]).sort()).toEqual([...hub].sort());
    // and in the order of the table
    expect(Object.keys(routes)).toEqual(TABLE.map((r) => r[0]));
  });

  it.each(TABLE)('%s builds %s with its argument', async (name, pageName, passing) => {
    const arg = { probe: name, n: 7 };
    const el = onGenerateRoute({ name, arguments: arg }) as PageElement;
    expect(el.type.pageName).toBe(pageName);
    const expected: Record<string, unknown> =
      passing === 'arguments' ? { arguments: arg } : passing === 'message' ? { message: arg } : {};
    if (name === '/Tabs') expected.index = 0;
    expect(el.props).toEqual(expected);
    // the lazy page loads the module export of that name
    const component = await el.type.load();
    expect(component.name).toBe(pageName);
  });

  it('a push without argument gives the page none', () => {
    const el = onGenerateRoute({ name: '/AuthFacePage' }) as PageElement;
    expect(el.props).toEqual({ arguments: undefined });
    const withMap = onGenerateRoute({
      name: '/AuthFacePage',
      arguments: { faceAuthStatus: 1, goddessAuthStatus: 0 },
    }) as PageElement;
    expect(withMap.props.arguments).toEqual({ faceAuthStatus: 1, goddessAuthStatus: 0 });
  });

  it.each(['/tabs', '/LOGINPAGE', '/', '', 'LoginPage', '/LoginPage ', 'toString', '__proto__'])(
    'answers no route for %j',
    (name) => {
      expect(onGenerateRoute({ name })).toBeNull();
    },
  );
});
