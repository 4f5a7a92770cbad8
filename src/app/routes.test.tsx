// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { type ReactElement, Suspense } from 'react';
import initSqlJs from 'sql.js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DbManager } from '../chat/user-info-data-source';
import type { RouteArgs } from '../foundation/nav/route-args';
import { RouteHub, type RouteKey } from '../foundation/nav/route-hub';
import { HttpManager } from '../foundation/net/http-manager';
import { App } from '../foundation/state/app';
import { fakePlatform } from '../platform/fakes';
import { Message } from '../platform/im/im-client';
import { replacePlatformLayers } from '../platform/index';
import { SqlJsOpener } from '../platform/sqlite';
import { renderRoutePage } from '../test-kit/route-test-kit';
import { until } from '../test-kit/until';
import { type LazyPage, onGenerateRoute, routes, routeTable } from './routes';

/**
 * `onGenerateRoute` returns a plain element; this type opens its props and lazy page, so most
 * checks can read them without rendering anything.
 */
type PageElement = ReactElement<Record<string, unknown>> & { type: LazyPage<unknown> };

const keys = Object.keys(routeTable) as RouteKey[];
/**
 * Pairs the name a push uses with its declaration. The table key, the route name and the page's
 * export name are separate things: key `AuthFacePage` loads the export `FaceAuthPage`.
 */
const entries = keys.map((key) => [RouteHub[key], routeTable[key]] as const);

describe('route table', () => {
  it('gives every RouteHub member a name of its own, so that no route hides another', () => {
    const byName = new Map<string, string[]>();
    // Groups the members by name, so a clash shows up as a list of two or more keys. In the
    // `byName` map of the routes module, the later of two equal names would replace the earlier
    // one.
    for (const key of keys) byName.set(RouteHub[key], [...(byName.get(RouteHub[key]) ?? []), key]);
    expect([...byName.values()].filter((members) => members.length > 1)).toEqual([]);
    expect(Object.keys(routes)).toEqual(entries.map(([name]) => name));
  });

  it.each(entries)('%s builds its page, which loads the module export of its name', async (name, route) => {
    const el = onGenerateRoute({ name, arguments: { probe: name } }) as PageElement;
    // The same component object has to come back for every push, because React remounts a page
    // whose element type changes.
    expect(el.type).toBe(route.page);
    const component = await el.type.load();
    // `load` runs the real import, and the component's own function name is compared with the
    // export name the route was declared with. For '/AuthFacePage' both must be 'FaceAuthPage'.
    expect(component.name).toBe(route.page.pageName);
  });

  it.each(entries)('%s hands the pushed argument on unchanged, or none', (name) => {
    const arg = { probe: name, n: 7 };
    const props = (onGenerateRoute({ name, arguments: arg }) as PageElement).props;
    // Compares by identity, so a copied or wrapped argument would not count here; it would turn up
    // in `others` and fail the check below.
    const passed = Object.values(props).filter((v) => v === arg);
    const others = Object.entries(props).filter(([, v]) => v !== arg);
    expect(passed.length).toBeLessThanOrEqual(1);
    // The only prop that is not the argument is the first tab's index.
    expect(others).toEqual(name === RouteHub.Tabs ? [['index', 0]] : []);
  });

  it('the message pages get the argument as their message, the others as their arguments', () => {
    const arg = { x: 1 };
    // `index` is passed over because it is a fixed value and not the pushed argument. A route
    // declared with `none` has no props at all, so the result is undefined.
    const propName = (name: string) =>
      Object.keys((onGenerateRoute({ name, arguments: arg }) as PageElement).props).find((k) => k !== 'index');
    expect([propName(RouteHub.IMImagePreviewPage), propName(RouteHub.IMVideoView)]).toEqual(['message', 'message']);
    expect(propName(RouteHub.ChatPage)).toBe('arguments');
    expect(propName(RouteHub.LoginPage)).toBeUndefined();
  });

  it('a push without argument gives the page none', () => {
    const el = onGenerateRoute({ name: '/AuthFacePage' }) as PageElement;
    // The builder is called without an argument, and `asArguments` still makes the key, holding
    // undefined.
    expect(el.props).toEqual({ arguments: undefined });
    const withMap = onGenerateRoute({
      name: '/AuthFacePage',
      arguments: { faceAuthStatus: 1, goddessAuthStatus: 0 },
    }) as PageElement;
    expect(withMap.props.arguments).toEqual({ faceAuthStatus: 1, goddessAuthStatus: 0 });
  });

  // Names must match exactly: a different case, a missing slash or a trailing space finds nothing.
  // 'toString' and '__proto__' are inherited by ordinary objects, so without the `Object.hasOwn`
  // test the lookup would return something that is not a page builder.
  it.each(['/tabs', '/LOGINPAGE', '/', '', 'LoginPage', '/LoginPage ', 'toString', '__proto__'])(
    'answers no route for %j',
    (name) => {
      expect(onGenerateRoute({ name })).toBeNull();
    },
  );
});

/** An argument of the type each route is pushed with (the compiler asks for one per route). */
const photo = { id: 1, url: 'https://oss.example/p/1.jpg', type: 1 };
/**
 * The mapped type demands an entry for each `RouteKey`, so a newly added route does not compile
 * until it has a sample here, and the render cases below then pick it up.
 */
const samples: { [K in RouteKey]: RouteArgs[K] } = {
  LoginPage: undefined,
  RegisterPage: undefined,
  CheckCodePage: { mobile: '13800138000' },
  SetPwd: { mobile: '13800138000', code: '1234' },
  SetSex: undefined,
  EditUserInfoPage: undefined,
  Tabs: undefined,
  HomePage: undefined,
  FeedPage: undefined,
  MessagePage: undefined,
  UserCenterPage: undefined,
  UserHomePage: { userId: '25' },
  FeedDetailPage: { feed: { id: 3, content: '今天' } },
  ReportUserPage: { userId: '25', feedId: '' },
  MyLikeUserPage: undefined,
  BlackListPage: undefined,
  UserFeedPage: { id: 25, gender: 0 },
  MakeFeedPage: undefined,
  WalletPage: undefined,
  AuthCenterPage: undefined,
  AuthFacePage: { faceAuthStatus: 0, goddessAuthStatus: 0 },
  AuthGoddessPage: undefined,
  VipCenterPage: undefined,
  SystemMsgListPage: undefined,
  FeedActionMsgListPage: { type: 'feed_comment' },
  ProfileApplyMsgListPage: undefined,
  AccessUserMsgListPage: undefined,
  SystemMessagePage: undefined,
  ChatPage: { coversationType: 1, targetId: '25' },
  IMImagePreviewPage: new Message(),
  IMVideoView: new Message(),
  IMVideoRecordPage: { coversationType: 1, targetId: '25' },
  SecretSettingPage: undefined,
  AccountSettingPage: undefined,
  EditMobilePage: undefined,
  EditPwdPage: undefined,
  ForgetPwdPage: undefined,
  WebInApp: { url: 'https://example.com/agreement', title: '用户协议' },
  ImagePreviewPage: { imageUrl: 'https://oss.example/a.jpg' },
  UserImagePreviewPage: { dataList: [photo], index: 0, deleteAble: false, from: 1 },
};

describe('every route opens a page that renders', () => {
  let restore: () => void;

  beforeAll(async () => {
    // Stays in place for the whole block, since every case shares these fakes; `afterAll` puts the
    // former layers back.
    restore = replacePlatformLayers(fakePlatform());
    // The chat partners' cache in memory: the device database's browser form needs a real DOM.
    DbManager.opener = new SqlJsOpener(await initSqlJs());
    // The pages' first requests stay unanswered: each page shows what it shows before any answer.
    vi.spyOn(HttpManager, 'get').mockReturnValue(new Promise(() => {}));
    // A promise that never settles also keeps late answers from changing a page after its case has
    // ended.
    vi.spyOn(HttpManager, 'post').mockReturnValue(new Promise(() => {}));
  });

  afterEach(() => {
    cleanup();
    App.userInfo = null;
  });

  afterAll(() => {
    vi.restoreAllMocks();
    restore();
  });

  const cases: [string, RouteKey, unknown][] = [
    ...keys.map((key): [string, RouteKey, unknown] => [RouteHub[key], key, samples[key]]),
    // The permission gate opens the face check without an argument.
    ['/AuthFacePage without an argument', 'AuthFacePage', undefined],
  ];

  it.each(cases)('%s', async (_label, key, args) => {
    // Set again for each case because `afterEach` clears it; the pages render as they would for a
    // signed-in member.
    App.userInfo = { id: 7, gender: 1, nickname: '小明', active: 1 };
    // Goes through the same lookup as a real push, so an undefined sample takes the path that
    // calls the builder without an argument.
    const element = onGenerateRoute({ name: RouteHub[key], arguments: args });
    expect(element).not.toBeNull();
    renderRoutePage(
      <div data-testid="route-page">
        <Suspense fallback={<p data-testid="page-loading" />}>{element}</Suspense>
      </div>,
    );
    // The lazy page suspends until its module arrives. Checking earlier would find only the
    // fallback, an empty paragraph, which the test below counts as nothing shown.
    await until(() => screen.queryByTestId('page-loading') === null, `${RouteHub[key]} loaded`);
    const page = screen.getByTestId('route-page');
    // Something a member can see or use: text, a picture, frame or video, or a control (a page
    // whose profile has not arrived shows only its way back).
    const visible = 'img, iframe, video, canvas, svg, button, input';
    // Either condition is enough: a page with just an icon button has no text but matches the
    // selector, while a page of plain text matches only the first half.
    const shown = (page.textContent ?? '').trim() !== '' || page.querySelector(visible) !== null;
    expect(shown, `${RouteHub[key]} rendered nothing`).toBe(true);
  });
});
