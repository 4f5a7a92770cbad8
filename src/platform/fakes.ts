import type { AlipayEnv, AlipayResult, AlipaySdk } from './alipay';
import type { AnalyticsSdk, AnalyticsStart } from './analytics';
import type { BackgroundLayer } from './background';
import type { BadgeLayer } from './badge';
import type { ClipboardLayer } from './clipboard';
import type { DeepLinkScene, DeepLinkSource, SceneCallback } from './deep-link';
import type { DeviceData, DeviceLayer } from './device';
import type { FilesLayer } from './files';
import type { HapticsLayer } from './haptics';
import type { CashierOutcome, CashierRequest, FaceCheckOutcome, PlatformHost, SandboxScreens } from './host';
import type { ImClient } from './im/im-client';
import type { ImClientSetup, ImPushConfig, ImShellHost } from './im-setup';
import type { PlatformLayers } from './index';
import type { LifecycleSource, LifecycleState } from './lifecycle';
import type { LocalFile } from './local-file';
import type { LocalNotice, LocalNotificationLayer } from './local-notifications';
import { FakeLocationSdk } from './location-fake';
import type { LocationKeySdk } from './location-key';
import type { OssReport, OssSdk } from './oss-sdk';
import type { PermissionKind, PermissionService } from './permissions';
import type { OpenPickerArgs, PhotoPickerChannel } from './photo-picker-channel';
import { FakeRealPersonChannel } from './real-person-bridge-fake';
import type { PlatformName, ShellLayer } from './shell';
import type { ToastLayer, ToastOptions } from './toast';
import {
  type WechatPayRequest,
  type WechatRegistration,
  type WechatResponse,
  type WechatResponseListener,
  WechatResponseStream,
  type WechatSdk,
  type WechatShareWebPage,
} from './wechat';

/** Scriptable stand-ins of the platform layers: each records its calls and can be made to fail. */
/**
 * WeChat in a test: records registrations, payment and share requests; answers arrive only when
 * the test sends them with `respond`.
 */
export class FakeWechatSdk implements WechatSdk {
  readonly calls: WechatRegistration[] = [];
  readonly payments: WechatPayRequest[] = [];
  readonly shares: WechatShareWebPage[] = [];
  result = true;
  error: Error | null = null;
  /** What `pay` and `shareWebPage` answer (whether WeChat took the request). */
  accepted = true;
  requestError: Error | null = null;
  private readonly stream = new WechatResponseStream();
  async register(options: WechatRegistration): Promise<boolean> {
    this.calls.push(options);
    if (this.error) throw this.error;
    return this.result;
  }
  async pay(request: WechatPayRequest): Promise<boolean> {
    this.payments.push(request);
    if (this.requestError) throw this.requestError;
    return this.accepted;
  }
  async shareWebPage(page: WechatShareWebPage): Promise<boolean> {
    this.shares.push(page);
    if (this.requestError) throw this.requestError;
    return this.accepted;
  }
  onResponse(listener: WechatResponseListener): () => void {
    return this.stream.subscribe(listener);
  }
  /** Listeners on the response stream now. */
  get responseListeners(): number {
    return this.stream.listenerCount;
  }
  /** Delivers a response to every listener, as WeChat would when the member comes back. */
  respond(response: WechatResponse): void {
    this.stream.emit(response);
  }
}

/**
 * Alipay in a test: records each order text; a payment completes when the test answers it with
 * `answer` (or at once with `autoResult`).
 */
export class FakeAlipaySdk implements AlipaySdk {
  readonly orders: { orderString: string; env: AlipayEnv }[] = [];
  /** When set, every payment completes with this map at once. */
  autoResult: AlipayResult | null = null;
  error: Error | null = null;
  private waiting: ((result: AlipayResult) => void)[] = [];
  async pay(orderString: string, env: AlipayEnv): Promise<AlipayResult> {
    this.orders.push({ orderString, env });
    if (this.error) throw this.error;
    if (this.autoResult) return { ...this.autoResult };
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  /** Payments waiting for the member to come back. */
  get pending(): number {
    return this.waiting.length;
  }
  /** Completes the oldest waiting payment with a result map. */
  answer(result: AlipayResult): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no Alipay payment is waiting');
    next(result);
  }
}

export class FakeAnalyticsSdk implements AnalyticsSdk {
  readonly calls: string[] = [];
  starts: AnalyticsStart[] = [];
  error: Error | null = null;
  async start(options: AnalyticsStart): Promise<void> {
    this.calls.push('start');
    this.starts.push(options);
    if (this.error) throw this.error;
  }
  async setPageCollectionManual(): Promise<void> {
    this.calls.push('manual');
    if (this.error) throw this.error;
  }
}

export class FakeLocationKeySdk implements LocationKeySdk {
  readonly keys: string[] = [];
  error: Error | null = null;
  async setApiKey(key: string): Promise<void> {
    this.keys.push(key);
    if (this.error) throw this.error;
  }
}

export class FakeImClientSetup implements ImClientSetup {
  host: ImShellHost | null = null;
  setUps = 0;
  disconnects = 0;
  throwOnSetUp: Error | null = null;
  disconnectError: Error | null = null;
  /** What `start` answers; without one it fails as a client that cannot be loaded. */
  client: ImClient | null = null;
  starts = 0;
  setUp(host: ImShellHost, _appKey: string, _push: ImPushConfig): void {
    this.setUps++;
    this.host = host;
    if (this.throwOnSetUp) throw this.throwOnSetUp;
  }
  async start(): Promise<ImClient> {
    this.starts++;
    if (!this.client) throw new Error('no IM client in this fake');
    return this.client;
  }
  async disconnect(): Promise<void> {
    this.disconnects++;
    if (this.disconnectError) throw this.disconnectError;
  }
}

export class FakeDeepLinkSource implements DeepLinkSource {
  private callbacks: SceneCallback[] = [];
  get registrations(): number {
    return this.callbacks.length;
  }
  onScene(callback: SceneCallback): () => void {
    this.callbacks.push(callback);
    return () => {
      this.callbacks = this.callbacks.filter((c) => c !== callback);
    };
  }
  /** Delivers a scene to every registered callback. */
  emit(scene: DeepLinkScene): void {
    for (const c of [...this.callbacks]) c(scene);
  }
}

export class FakeDeviceLayer implements DeviceLayer {
  version = '1.2.3';
  device: DeviceData = { deviceId: 'fake-device', deviceType: 'android' };
  versionError: Error | null = null;
  deviceError: Error | null = null;
  async getVersion(): Promise<string> {
    if (this.versionError) throw this.versionError;
    return this.version;
  }
  async getDevice(): Promise<DeviceData> {
    if (this.deviceError) throw this.deviceError;
    return this.device;
  }
}

export class FakeLifecycleSource implements LifecycleSource {
  private callbacks: ((state: LifecycleState) => void)[] = [];
  onChange(callback: (state: LifecycleState) => void): () => void {
    this.callbacks.push(callback);
    return () => {
      this.callbacks = this.callbacks.filter((c) => c !== callback);
    };
  }
  /** Reports a state to every observer. */
  emit(state: LifecycleState): void {
    for (const c of [...this.callbacks]) c(state);
  }
}

export { FakeLocationSdk, FakeRealPersonChannel };

/** The shell in a test: a browser unless told otherwise; records what the app asked of it. */
export class FakeShellLayer implements ShellLayer {
  name: PlatformName = 'web';
  readonly calls: string[] = [];
  private backCallbacks: (() => void)[] = [];
  platformName(): PlatformName {
    return this.name;
  }
  isNative(): boolean {
    return this.name !== 'web';
  }
  onBackButton(callback: () => void): () => void {
    this.backCallbacks.push(callback);
    return () => {
      this.backCallbacks = this.backCallbacks.filter((c) => c !== callback);
    };
  }
  /** Presses the Android back button. */
  pressBack(): void {
    for (const c of [...this.backCallbacks]) c();
  }
  get backListeners(): number {
    return this.backCallbacks.length;
  }
  exitApp(): void {
    this.calls.push('exitApp');
  }
  styleStatusBar(): void {
    this.calls.push('styleStatusBar');
  }
  setStatusBarVisible(visible: boolean): void {
    this.calls.push(visible ? 'showStatusBar' : 'hideStatusBar');
  }
  lockPortrait(): void {
    this.calls.push('lockPortrait');
  }
  fileSrc(path: string): string {
    return `fake-file://${path}`;
  }
}

export class FakeClipboardLayer implements ClipboardLayer {
  text: string | null = null;
  reads = 0;
  async readText(): Promise<string | null> {
    this.reads++;
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Answers every permission request with `answer` (or fails with `error`); records the kinds asked. */
export class FakePermissionService implements PermissionService {
  answer = 'granted';
  error: Error | null = null;
  readonly asked: PermissionKind[] = [];
  async request(kind: PermissionKind): Promise<string> {
    this.asked.push(kind);
    if (this.error) throw this.error;
    return this.answer;
  }
}

/** Answers each "openPicker" call with `answer` (or fails with `error`); records the argument maps. */
export class FakePhotoPickerChannel implements PhotoPickerChannel {
  readonly calls: OpenPickerArgs[] = [];
  answer: { assets?: unknown[] | null } | null | undefined = { assets: [] };
  error: Error | null = null;
  async openPicker(args: OpenPickerArgs): Promise<{ assets?: unknown[] | null } | null | undefined> {
    this.calls.push(args);
    if (this.error) throw this.error;
    return this.answer;
  }
}

/** Object storage that acknowledges uploads and reports them only when told to (or at once with `auto`). */
export class FakeOssSdk implements OssSdk {
  readonly inits: [string, string][] = [];
  readonly uploads: { requestId: string; bucket: string; key: string; file: LocalFile }[] = [];
  auto = false;
  autoSuccess = true;
  uploadError: Error | null = null;
  private listeners: ((r: OssReport) => void)[] = [];
  async init(_requestId: string, stsUrl: string, endpoint: string): Promise<unknown> {
    this.inits.push([stsUrl, endpoint]);
    return { success: true };
  }
  async upload(requestId: string, bucket: string, key: string, file: LocalFile): Promise<{ key: string }> {
    if (this.uploadError) throw this.uploadError;
    this.uploads.push({ requestId, bucket, key, file });
    if (this.auto) queueMicrotask(() => this.report({ success: this.autoSuccess, requestId, bucket, key }));
    return { key };
  }
  onResult(listener: (report: OssReport) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  get listenerCount(): number {
    return this.listeners.length;
  }
  /** Delivers a report to every listener. */
  report(r: OssReport): void {
    for (const l of [...this.listeners]) l(r);
  }
}

export class FakeToastLayer implements ToastLayer {
  readonly shown: ToastOptions[] = [];
  error: Error | null = null;
  async show(options: ToastOptions): Promise<void> {
    this.shown.push(options);
    if (this.error) throw this.error;
  }
}

/** The launcher badge in a test: keeps every number it was set to. */
export class FakeBadgeLayer implements BadgeLayer {
  readonly counts: number[] = [];
  async set(count: number): Promise<void> {
    this.counts.push(count);
  }
  /** The number shown now (undefined before the first set). */
  get count(): number | undefined {
    return this.counts[this.counts.length - 1];
  }
}

/** Counts the requests to go to the home screen. */
export class FakeBackgroundLayer implements BackgroundLayer {
  moves = 0;
  moveToBackground(): void {
    this.moves++;
  }
}

/** Local notifications in a test: keeps what was shown; `refuse` stands for a refused permission. */
export class FakeLocalNotificationLayer implements LocalNotificationLayer {
  readonly shown: LocalNotice[] = [];
  refuse = false;
  error: Error | null = null;
  async show(notice: LocalNotice): Promise<boolean> {
    if (this.error) throw this.error;
    if (this.refuse) return false;
    this.shown.push(notice);
    return true;
  }
}

/** Counts the vibrations. */
export class FakeHapticsLayer implements HapticsLayer {
  vibrations = 0;
  async vibrate(): Promise<void> {
    this.vibrations++;
  }
}

/**
 * The app as the platform sees it, in a test: `token` is the member's token; the sandbox screens
 * record what they were asked and answer the scripted outcome (a cashier that ends "paid" settles
 * first, as the drawn one does, and ends "failed" when the settlement is refused).
 */
export class FakePlatformHost implements PlatformHost {
  token = '';
  cashierOutcome: Exclude<CashierOutcome, 'failed'> = 'paid';
  faceCheckOutcome: FaceCheckOutcome = 'checked';
  shareAnswer = false;
  readonly cashiers: CashierRequest[] = [];
  faceChecks = 0;
  readonly shares: WechatShareWebPage[] = [];
  memberToken(): string {
    return this.token;
  }
  readonly sandbox: SandboxScreens = {
    cashier: async (request, settle) => {
      this.cashiers.push(request);
      if (this.cashierOutcome === 'cancelled') return 'cancelled';
      return (await settle(request)) ? 'paid' : 'failed';
    },
    faceCheck: async () => {
      this.faceChecks++;
      return this.faceCheckOutcome;
    },
    share: async (page) => {
      this.shares.push(page);
      return this.shareAnswer;
    },
  };
}

/** Files in memory, under the temporary directory "/tmp-test". */
export class FakeFilesLayer implements FilesLayer {
  readonly dir = '/tmp-test';
  readonly files = new Map<string, string>();
  /** Files written as bytes. */
  readonly bytes = new Map<string, Blob>();
  readonly folders = new Set<string>();
  async temporaryDirectory(): Promise<string> {
    return this.dir;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.bytes.has(path);
  }
  async writeBytes(path: string, data: Blob): Promise<void> {
    this.files.delete(path);
    this.bytes.set(path, data);
  }
  async readBytes(path: string): Promise<Blob | null> {
    const text = this.files.get(path);
    return this.bytes.get(path) ?? (text === undefined ? null : new Blob([text]));
  }
  async mkdir(path: string): Promise<void> {
    this.folders.add(path);
  }
  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, text);
  }
  async readText(path: string): Promise<string | null> {
    return this.files.get(path) ?? null;
  }
  async isLocalPath(path: string): Promise<boolean> {
    return !path.includes('..') && path.startsWith(`${this.dir}/`);
  }
}

/** A full set of fakes, ready for `replacePlatformLayers`. */
export function fakePlatform() {
  return {
    wechat: new FakeWechatSdk(),
    alipay: new FakeAlipaySdk(),
    analytics: new FakeAnalyticsSdk(),
    locationKey: new FakeLocationKeySdk(),
    location: new FakeLocationSdk(),
    im: new FakeImClientSetup(),
    deepLink: new FakeDeepLinkSource(),
    device: new FakeDeviceLayer(),
    lifecycle: new FakeLifecycleSource(),
    shell: new FakeShellLayer(),
    clipboard: new FakeClipboardLayer(),
    permissions: new FakePermissionService(),
    photoPicker: new FakePhotoPickerChannel(),
    oss: new FakeOssSdk(),
    realPerson: new FakeRealPersonChannel(),
    toast: new FakeToastLayer(),
    badge: new FakeBadgeLayer(),
    background: new FakeBackgroundLayer(),
    notifications: new FakeLocalNotificationLayer(),
    haptics: new FakeHapticsLayer(),
    files: new FakeFilesLayer(),
  } satisfies PlatformLayers;
}
