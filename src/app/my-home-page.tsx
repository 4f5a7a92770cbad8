import launcherUrl from '../../assets/image/ic_launcher.png?no-inline';
import splashUrl from '../../assets/image/ic_splash_center.png';
import type { PageNav } from '../foundation/nav/navigator';
import { usePageNav } from '../foundation/nav/route-context';
import type { ApiResponse } from '../foundation/net/api-response';
import { App } from '../foundation/state/app';
import { SPKey } from '../foundation/state/sp-key';
import { PageState, usePageState } from '../foundation/ui/page-state';
import { Sc } from '../foundation/util/sc';
import { debugLog } from '../platform/debug-log';
import type { DeepLinkScene } from '../platform/deep-link';
import { platform } from '../platform/index';
import { isJsonMap } from '../platform/json-map';
import { AppStorage } from '../platform/storage';
import { afterFirstPaint } from './first-paint';

/** The deep-link scene that carries an invitation code. */
export const INVITE_SCENE_PATH = 'tavo/invite';

/** What the launch page uses from the rest of the app; tests hand in fakes. */
export interface MyHomePageDeps {
  appInit(): Promise<void>;
  apiInit(version: string): Promise<ApiResponse>;
  checkLoginAndGo2Page(nav: PageNav): Promise<void>;
  initAlyOss(bucket: string, endpoint: string): Promise<unknown>;
  setPreference(key: string, value: string | null): Promise<void>;
}

async function defaultDeps(): Promise<MyHomePageDeps> {
  const [{ Api }, { UserHelper }, { OssSetup }] = await Promise.all([
    import('../foundation/net/api'),
    import('../foundation/state/user-helper'),
    import('../foundation/upload/oss-setup'),
  ]);
  return {
    appInit: () => App.init(),
    apiInit: (version) => Api.init(version),
    checkLoginAndGo2Page: (nav) => UserHelper.checkLoginAndGo2Page(nav),
    initAlyOss: (bucket, endpoint) => OssSetup.initAlyOss(bucket, endpoint),
    setPreference: (key, value) => AppStorage.preferences.set(key, value),
  };
}

/** The bucket and endpoint under "uploaddata" of the init data; fails when they are missing. */
export function uploadSettings(initInfo: Record<string, unknown> | null): { bucket: string; endpoint: string } {
  const upload = initInfo?.uploaddata;
  if (!isJsonMap(upload) || typeof upload.bucket !== 'string' || typeof upload.endpoint !== 'string') {
    throw new Error('init data without uploaddata');
  }
  return { bucket: upload.bucket, endpoint: upload.endpoint };
}

let sceneRegistered = false;

/** For tests: lets the next launch page register its scene callback again. */
export function resetSceneRegistration(): void {
  sceneRegistered = false;
}

/**
 * The launch page's logic: device data, the invitation deep link, the init call, the first-page
 * decision and the object-storage set-up. A tap on the page runs `initData` again when the init
 * call failed or the decision ended without leaving the page (ignored while a run is under way).
 */
export class _MyHomePageState extends PageState {
  private running = false;
  private depsPromise: Promise<MyHomePageDeps> | null = null;

  /**
   * `startAfter`, when given, is awaited (from `init`) before anything starts: the page passes the
   * first paint, so the modules and plugins below are fetched only once the slogan shows.
   */
  constructor(
    private readonly nav: PageNav,
    private readonly injected?: MyHomePageDeps,
    private readonly startAfter?: () => Promise<void>,
  ) {
    super();
  }

  private deps(): Promise<MyHomePageDeps> {
    if (this.injected) return Promise.resolve(this.injected);
    this.depsPromise ??= defaultDeps();
    return this.depsPromise;
  }

  /** Starts, without waiting for any of them: the device data, the scene restore and `initData`. */
  override init(): void {
    if (!this.startAfter) {
      this.start();
      return;
    }
    this.startAfter().then(
      () => {
        if (!this.disposed) this.start();
      },
      (e) => debugLog('launch page start failed', e),
    );
  }

  private start(): void {
    this.deps()
      .then((d) => d.appInit())
      .catch((e) => debugLog('App.init failed', e));
    this.restoreScene();
    void this.initData();
  }

  /** Registers the scene callback once for the life of the app. */
  private restoreScene(): void {
    if (sceneRegistered) return;
    sceneRegistered = true;
    platform.deepLink.onScene((scene) => {
      this.onScene(scene).catch((e) => debugLog('scene restore failed', e));
    });
  }

  /** Stores the invitation code of a "tavo/invite" scene (none removes it); other paths are ignored. */
  async onScene(scene: DeepLinkScene): Promise<void> {
    debugLog(`要还原的路径为：${scene.path}`);
    debugLog('返回的内容: ', scene.params);
    if (scene.path !== INVITE_SCENE_PATH) return;
    const code = Object.hasOwn(scene.params, 'inviteCode') ? scene.params.inviteCode : null;
    const d = await this.deps();
    await d.setPreference(SPKey.inviteCode, code);
  }

  get busy(): boolean {
    return this.running;
  }

  /**
   * Version, init call, init data, first-page decision, object storage. Any failure leaves the
   * page as it is. Resolves when the decision has ended (or left the page).
   */
  async initData(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const d = await this.deps();
      const version = await platform.device.getVersion();
      debugLog(`init Data version=${version}`);
      const res = await d.apiInit(version);
      App.initInfo = isJsonMap(res.data) ? res.data : null;
      const decision = this.checkUserInfo(d);
      try {
        const { bucket, endpoint } = uploadSettings(App.initInfo);
        d.initAlyOss(bucket, endpoint).catch((e) => debugLog('object storage set-up failed', e));
      } catch (e) {
        debugLog('object storage set-up failed', e);
        this.update();
      }
      await decision;
    } catch (e) {
      debugLog('init failed', e);
      this.update();
    } finally {
      this.running = false;
    }
  }

  private async checkUserInfo(d: MyHomePageDeps): Promise<void> {
    try {
      await d.checkLoginAndGo2Page(this.nav);
    } catch (e) {
      debugLog('first-page decision failed', e);
    }
  }

  /** A tap anywhere on the launch page. */
  onTap(): void {
    void this.initData();
  }
}

export interface MyHomePageProps {
  /** For tests: the page's collaborators. */
  deps?: MyHomePageDeps;
}

/** The launch page: the slogan over the splash picture, the app icon and name at the bottom. */
export function MyHomePage({ deps }: MyHomePageProps) {
  const nav = usePageNav();
  const state = usePageState(() => new _MyHomePageState(nav, deps, afterFirstPaint));
  Sc.init();
  const slogan = {
    margin: 0,
    fontSize: Sc.sp(26),
    fontWeight: 600,
    color: '#333333',
    lineHeight: 1.4,
  } as const;
  return (
    <div
      data-testid="launch-page"
      onClick={() => state.onTap()}
      style={{ position: 'relative', height: '100%', background: '#FFFFFF', overflow: 'hidden' }}
    >
      <img
        src={splashUrl}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: Sc.s(260),
          height: Sc.s(260),
          transform: 'translate(-50%, -50%)',
        }}
      />
      <div style={{ position: 'absolute', left: Sc.s(30), top: Sc.s(90), textAlign: 'left' }}>
        {/* Element timing reports when the slogan first paints (React's types lack the attribute). */}
        <p {...{ elementtiming: 'launch-slogan' }} style={slogan}>
          工作太忙、圈子太小
        </p>
        <p style={{ ...slogan, marginTop: Sc.s(8) }}>来Tavo，认识有趣的灵魂</p>
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: Sc.s(40),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: Sc.s(8),
        }}
      >
        <img src={launcherUrl} alt="" draggable={false} style={{ width: Sc.s(32), height: Sc.s(32) }} />
        <span style={{ color: '#DF728E', fontSize: Sc.sp(22), fontWeight: 600 }}>Tavo</span>
      </div>
    </div>
  );
}
