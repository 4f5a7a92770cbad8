import type { AnalyticsSdk, AnalyticsStart } from './analytics';
import type { DeepLinkScene, DeepLinkSource, SceneCallback } from './deep-link';
import type { DeviceData, DeviceLayer } from './device';
import type { ImClientSetup, ImPushConfig, ImShellHost } from './im-setup';
import type { PlatformLayers } from './index';
import type { LifecycleSource, LifecycleState } from './lifecycle';
import type { LocationKeySdk } from './location-key';
import type { WechatRegistration, WechatSdk } from './wechat';

/** Scriptable stand-ins of the platform layers: each records its calls and can be made to fail. */
export class FakeWechatSdk implements WechatSdk {
  readonly calls: WechatRegistration[] = [];
  result = true;
  error: Error | null = null;
  async register(options: WechatRegistration): Promise<boolean> {
    this.calls.push(options);
    if (this.error) throw this.error;
    return this.result;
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
  setUp(host: ImShellHost, _appKey: string, _push: ImPushConfig): void {
    this.setUps++;
    this.host = host;
    if (this.throwOnSetUp) throw this.throwOnSetUp;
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

/** A full set of fakes, ready for `usePlatformLayers`. */
export function fakePlatform() {
  return {
    wechat: new FakeWechatSdk(),
    analytics: new FakeAnalyticsSdk(),
    locationKey: new FakeLocationKeySdk(),
    im: new FakeImClientSetup(),
    deepLink: new FakeDeepLinkSource(),
    device: new FakeDeviceLayer(),
    lifecycle: new FakeLifecycleSource(),
  } satisfies PlatformLayers;
}
