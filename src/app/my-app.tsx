import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import type { CSSProperties, PointerEvent, ReactElement, ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { config } from '../config';
import { EventHelper, type Subscription } from '../foundation/event/event-helper';
import { LogoutEvent } from '../foundation/event/events';
import { type AppNavigator, appNavigator } from '../foundation/nav/navigator';
import { NavigatorHost } from '../foundation/nav/navigator-host';
import { RouteHub } from '../foundation/nav/route-hub';
import { App } from '../foundation/state/app';
import { SignInStore } from '../foundation/state/sign-in-store';
import { installDragGuard } from '../foundation/ui/drag-guard';
import { Overlay } from '../foundation/ui/overlay';
import { debugLog } from '../platform/debug-log';
import type { ImPushConfig, ImShellHost } from '../platform/im-setup';
import { platform } from '../platform/index';
import type { LifecycleState } from '../platform/lifecycle';
import { afterFirstPaint } from './first-paint';
import { prepareImStart } from './im-start';
import { MyHomePage } from './my-home-page';
import { onGenerateRoute, preloadFirstPage } from './routes';

/** The sign-in record operations the shell starts; tests hand in fakes. */
export interface ShellUserOps {
  initUserInfo(): Promise<void>;
  logout(): Promise<void>;
  /** The page the first-page decision opens first for the record in memory (the restored one). */
  firstRoute(): Promise<string>;
}

const defaultUserOps: ShellUserOps = {
  initUserInfo: () => import('../foundation/state/user-helper').then((m) => m.UserHelper.initUserInfo()),
  firstRoute: () => import('../foundation/state/user-helper').then((m) => m.UserHelper.firstRouteOf(App.userInfo)),
  // In this turn, not once a module has been fetched: nothing that runs after the logout may still
  // send the old token, and a page reloaded as soon as the login page shows must find no record.
  logout: async () => SignInStore.signOut(),
};

/** Starts the IM receive side (dispatch, notifications, quiet hours) for the shell; fetched with the IM client. */
export type ImReceiveSideStarter = (host: ImShellHost) => Promise<unknown>;

const startReceiveSide: ImReceiveSideStarter = (host) =>
  import('../chat/im-receive-side').then((m) => m.startImReceiveSide(host));

/** Push types handed to the IM SDK. */
export const IM_PUSH_TYPES = ['HUAWEI', 'RONG', 'XIAOMI', 'OPPO'] as const;

const PRIMARY = '#DF728E';

/** Elements a tap on which keeps the keyboard: the controls themselves. */
const CONTROL_SELECTOR =
  'input, textarea, select, button, a, label, [contenteditable=""], [contenteditable="true"], [role="button"], [data-keep-focus]';

function isEditable(el: Element | null): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement)) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

/** A tap that no control claims takes the focus away, so the on-screen keyboard closes. */
export function unfocusOnEmptyTap(e: PointerEvent<HTMLElement>): void {
  const target = e.target as Element | null;
  if (target?.closest?.(CONTROL_SELECTOR)) return;
  const active = document.activeElement;
  if (isEditable(active)) active.blur();
}

/**
 * The shell's state: lives for the whole process. Starts the SDKs and the restore once,
 * records the lifecycle state for the IM receive side, and answers every `LogoutEvent` by
 * signing out and leaving only the login page.
 */
export class _MyAppState implements ImShellHost {
  lifecycleState: LifecycleState = 'resumed';
  quietStart: Date | null = null;
  quietEnd: Date | null = null;
  private started = false;
  private restored: Promise<void> = Promise.resolve();
  private logoutSubscription: Subscription | null = null;
  private lifecycleCancel: (() => void) | null = null;

  constructor(
    private readonly navigatorKey: AppNavigator = appNavigator,
    private readonly userOps: ShellUserOps = defaultUserOps,
    private readonly receiveSide: ImReceiveSideStarter = startReceiveSide,
  ) {}

  /** Puts the route table and the launch page into the navigator (once). */
  prepareNavigator(home: ReactElement = <MyHomePage />): void {
    this.navigatorKey.setBuilder((name, args) => onGenerateRoute({ name, arguments: args }));
    if (this.navigatorKey.entries.length === 0) this.navigatorKey.setHome(home);
  }

  /** The start-up order; every step is started and none is awaited; each fails on its own. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    this.lifecycleCancel = platform.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    this.listenLogout();
    this.restored = this.initUserInfo().catch((e) => debugLog('initUserInfo failed', e));
    this.initWX().catch((e) => debugLog('initWx failed', e));
    this.initIM();
    this.initUmeng().catch((e) => debugLog('initUmeng failed', e));
    this.initAMap();
  }

  listenLogout(): void {
    this.logoutSubscription = EventHelper.on(LogoutEvent, () => {
      platform.im.disconnect().catch((e) => debugLog('IM disconnect failed', e));
      this.userOps.logout().catch((e) => debugLog('logout failed', e));
      // Loading indicators of the pages that go are closed with them, not left over the login page
      // (their dialogs and sheets go with them in the navigator).
      Overlay.dismissAll();
      this.navigatorKey.pushAndRemoveAll(RouteHub.LoginPage);
    });
  }

  initUserInfo(): Promise<void> {
    return this.userOps.initUserInfo();
  }

  async initWX(): Promise<void> {
    const result = await platform.wechat.register({
      appId: config.wxAppId,
      universalLink: config.wxUniversalLink,
      doOnAndroid: true,
      doOnIOS: true,
    });
    debugLog(`initWx:${result}`);
  }

  initIM(): void {
    const push: ImPushConfig = {
      types: IM_PUSH_TYPES,
      xiaomiAppId: config.xiaomiAppId,
      xiaomiAppKey: config.xiaomiAppKey,
      oppoAppKey: config.oppoAppKey,
      oppoAppSecret: config.oppoAppSecret,
    };
    try {
      platform.im.setUp(this, config.imAppKey, push);
    } catch (e) {
      debugLog('IM set-up failed', e);
    }
    // The client, its store and the receive side are fetched when a signed-in member's tab shell
    // first asks for the client: the SDK's set-up first, then the name lookup, the quiet-hours
    // listener and the receive callbacks, and only then does the shell connect.
    prepareImStart(async () => {
      const im = await platform.im.start();
      await this.receiveSide(this).catch((e) => debugLog('IM receive side failed', e));
      return im;
    });
  }

  /**
   * Once the stored record is restored, starts loading the page the first-page decision will open
   * (the login page for a visitor, the tab shell for a member); every other page loads when it opens.
   */
  async preloadFirstPage(): Promise<void> {
    await this.restored;
    preloadFirstPage(await this.userOps.firstRoute());
  }

  async initUmeng(): Promise<void> {
    const analytics = platform.analytics;
    analytics
      .start({ androidKey: config.umengAndroidKey, iosKey: config.umengIosKey, channel: 'all' })
      .catch((e) => debugLog('analytics start failed', e));
    analytics.setPageCollectionManual().catch((e) => debugLog('analytics page mode failed', e));
  }

  initAMap(): void {
    platform.locationKey.setApiKey(config.amapKey).catch((e) => debugLog('location key failed', e));
  }

  /** Ends the subscriptions; the app never does (the shell lives as long as the process), tests do. */
  stopForTests(): void {
    this.logoutSubscription?.cancel();
    this.lifecycleCancel?.();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    debugLog(`--${state}`);
    this.lifecycleState = state;
  }

  build(): ReactNode {
    const theme = { '--adm-color-primary': PRIMARY, height: '100%' } as CSSProperties;
    return (
      <ConfigProvider locale={zhCN}>
        <div style={theme} onPointerDown={unfocusOnEmptyTap}>
          <NavigatorHost navigator={this.navigatorKey} />
        </div>
      </ConfigProvider>
    );
  }
}

export interface MyAppProps {
  /** For tests: the shell state to use. */
  state?: _MyAppState;
}

/** The root component. */
export function MyApp({ state }: MyAppProps) {
  const [s] = useState(() => {
    const made = state ?? new _MyAppState();
    made.prepareNavigator();
    return made;
  });
  useEffect(() => {
    // The SDKs, the lifecycle plugin and the first page's modules start once the launch page shows.
    // The overlay's and the dialogs' drawing (antd-mobile's animation library with them) comes with
    // the first toast or dialog.
    let mounted = true;
    void afterFirstPaint().then(() => {
      if (!mounted) return;
      s.initState();
      s.preloadFirstPage().catch((e) => debugLog('first page preload failed', e));
    });
    return () => {
      mounted = false;
    };
  }, [s]);
  // A press that moves (pulling a list with the mouse) ends in no tap, on every page.
  useEffect(() => installDragGuard(document), []);
  return s.build();
}
