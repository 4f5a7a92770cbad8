import { AliOssSdk } from './ali-oss-sdk';
import type { AlipaySdk } from './alipay';
import { SandboxAlipaySdk } from './alipay-web';
import { type AnalyticsSdk, BrowserAnalyticsSdk } from './analytics';
import { type BackgroundLayer, CapacitorBackgroundLayer } from './background';
import { type BadgeLayer, CapacitorBadgeLayer } from './badge';
import { CapacitorClipboardLayer, type ClipboardLayer } from './clipboard';
import { CapacitorDeepLinkSource, type DeepLinkSource } from './deep-link';
import { CapacitorDeviceLayer, type DeviceLayer } from './device';
import { CapacitorFilesLayer, type FilesLayer } from './files';
import { CapacitorHapticsLayer, type HapticsLayer } from './haptics';
import { type ImClientSetup, RelayImClientSetup } from './im-setup';
import { CapacitorLifecycleSource, type LifecycleSource } from './lifecycle';
import { CapacitorLocalNotificationLayer, type LocalNotificationLayer } from './local-notifications';
import { CapacitorLocationSdk, type LocationSdk } from './location';
import { BrowserLocationKeySdk, type LocationKeySdk } from './location-key';
import type { OssSdk } from './oss-sdk';
import { capacitorPermissions, type PermissionService } from './permissions';
import { capacitorPhotoPicker, type PhotoPickerChannel } from './photo-picker-channel';
import { capacitorRealPerson, type RealPersonChannel } from './real-person-channel';
import { CapacitorShellLayer, type ShellLayer } from './shell';
import { CapacitorToastLayer, type ToastLayer } from './toast';
import type { WechatSdk } from './wechat';
import { SandboxWechatSdk } from './wechat-web';

/** The vendor and device layers the app uses; nothing outside this folder calls Capacitor or a vendor SDK. */
export interface PlatformLayers {
  wechat: WechatSdk;
  alipay: AlipaySdk;
  analytics: AnalyticsSdk;
  locationKey: LocationKeySdk;
  location: LocationSdk;
  im: ImClientSetup;
  deepLink: DeepLinkSource;
  device: DeviceLayer;
  lifecycle: LifecycleSource;
  shell: ShellLayer;
  clipboard: ClipboardLayer;
  permissions: PermissionService;
  photoPicker: PhotoPickerChannel;
  oss: OssSdk;
  realPerson: RealPersonChannel;
  toast: ToastLayer;
  badge: BadgeLayer;
  background: BackgroundLayer;
  notifications: LocalNotificationLayer;
  haptics: HapticsLayer;
  files: FilesLayer;
}

function defaults(): PlatformLayers {
  return {
    wechat: new SandboxWechatSdk(),
    alipay: new SandboxAlipaySdk(),
    analytics: new BrowserAnalyticsSdk(),
    locationKey: new BrowserLocationKeySdk(),
    location: new CapacitorLocationSdk(),
    im: new RelayImClientSetup(),
    deepLink: new CapacitorDeepLinkSource(),
    device: new CapacitorDeviceLayer(),
    lifecycle: new CapacitorLifecycleSource(),
    shell: new CapacitorShellLayer(),
    clipboard: new CapacitorClipboardLayer(),
    permissions: capacitorPermissions,
    photoPicker: capacitorPhotoPicker(),
    oss: new AliOssSdk(),
    realPerson: capacitorRealPerson(),
    toast: new CapacitorToastLayer(),
    badge: new CapacitorBadgeLayer(),
    background: new CapacitorBackgroundLayer(),
    notifications: new CapacitorLocalNotificationLayer(),
    haptics: new CapacitorHapticsLayer(),
    files: new CapacitorFilesLayer(),
  };
}

/** The layers in use. Read a member at the time of use, so a replacement takes effect at once. */
export const platform: PlatformLayers = defaults();

/**
 * Replaces some layers (tests use the fakes of `fakes.ts`; a native build may bring its own);
 * returns a function that restores them. This is the one way to swap a platform implementation.
 */
export function replacePlatformLayers(replacements: Partial<PlatformLayers>): () => void {
  const before = { ...platform };
  Object.assign(platform, replacements);
  return () => {
    Object.assign(platform, before);
  };
}

/** Puts every layer back to its default. */
export function resetPlatformLayers(): void {
  Object.assign(platform, defaults());
}
